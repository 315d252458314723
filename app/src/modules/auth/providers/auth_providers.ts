/*
 * Registers the sign-in and sign-up controllers with the container, together with a small store
 * for the typed phone number that starts empty. Each controller is built from what the container
 * holds: the auth service for most, the bare API client for first-run registration and profile
 * completion. The names passed as strings label the providers.
 */
import { createStore } from 'zustand/vanilla';
import { provider } from '../../../core/container/container';
import { apiClientProvider, authServiceProvider, languageProvider } from '../../../shell/providers';
import { CompleteProfileController } from '../controllers/complete_profile_controller';
import { LoginController, LoginOtpController } from '../controllers/login_controller';
import {
  FirstRunRegistrationController,
  RegistrationController,
} from '../controllers/registration_controller';
import {
  createLoginVerificationController,
  createVerificationController,
} from '../controllers/verification_controller';

export const registrationControllerProvider = provider(
  'registrationController',
  (c) => new RegistrationController(c.read(authServiceProvider)),
);

export const firstRunRegistrationControllerProvider = provider(
  'firstRunRegistrationController',
  (c) => new FirstRunRegistrationController(c.read(apiClientProvider)),
);

/**
 * The language goes in as a function rather than a value, so a call to it reads the language of
 * that moment and not the one in force when the controller was built. The sign-in variant below
 * does the same.
 */
export const verificationControllerProvider = provider('verificationController', (c) =>
  createVerificationController(c.read(authServiceProvider), () => c.read(languageProvider).state),
);

export const loginVerificationControllerProvider = provider('loginVerificationController', (c) =>
  createLoginVerificationController(c.read(authServiceProvider), () => c.read(languageProvider).state),
);

export const loginControllerProvider = provider(
  'loginController',
  (c) => new LoginController(c.read(authServiceProvider)),
);

export const loginOtpControllerProvider = provider(
  'loginOtpController',
  (c) => new LoginOtpController(c.read(authServiceProvider)),
);

export const completeProfileControllerProvider = provider(
  'completeProfileController',
  (c) => new CompleteProfileController(c.read(apiClientProvider)),
);

/** The number typed on the sign-up screen. */
export const phoneProvider = provider('phone', () => createStore<string>(() => ''));
