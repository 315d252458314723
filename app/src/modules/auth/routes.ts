import type { RouteDeclaration } from '../../generic/views/route_declaration';

// The first-run sign-up screen has no public route name; the program opens it under this one.
export const firstRunRegistrationRoute = 'FirstRunRegistrationScreen';

export const authRoutes: readonly RouteDeclaration[] = [
  {
    name: '/loginwithpassword',
    path: '/sign-in/password',
    screen: () => import('./views/login_with_password_screen'),
    signIn: true,
  },
  {
    name: '/phone',
    path: '/sign-up',
    screen: () => import('./views/phone_registration_screen'),
    signIn: true,
  },
  {
    name: firstRunRegistrationRoute,
    path: '/welcome',
    screen: () => import('./views/first_run_registration_screen'),
    signIn: true,
  },
  {
    name: '/loginOtp',
    path: '/sign-in/code',
    screen: () => import('./views/phone_login_otp_screen'),
    signIn: true,
  },
  // The code screens read the mobile number they were opened with; a reload keeps it in the query.
  {
    name: '/verifyloginOtp',
    path: '/sign-in/code/verify',
    screen: () => import('./views/verification_otp_screen'),
    text: 'phone',
    signIn: true,
  },
  {
    name: '/verify',
    path: '/sign-up/verify',
    screen: () => import('./views/verification_screen'),
    text: 'phone',
    signIn: true,
  },
  {
    name: '/complete-profile',
    path: '/complete-profile',
    screen: () => import('./views/complete_profile_screen'),
  },
  { name: '/profile', path: '/profile', screen: () => import('./views/update_profile_screen') },
];
