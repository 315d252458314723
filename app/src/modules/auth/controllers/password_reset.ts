import { provider } from '../../../core/container/container';

/**
 * Whether the sign-in by code under way was asked for to reset a forgotten password: it then ends
 * on the profile screen, where the new password is set.
 */
export const passwordResetProvider = provider('passwordReset', () => ({ wanted: false }));
