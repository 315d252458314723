// The first-run sign-up screen has no public route name; the program opens it under this one.
export const firstRunRegistrationRoute = 'FirstRunRegistrationScreen';
