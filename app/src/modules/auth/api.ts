import type { ApiReply } from '../../core/services/api_reply';
import { endpoint } from '../../generic/data/endpoint';

// The sign-in steps read the status with the body (only a 200 with `success: true` counts), so
// these replies come back whole. The tokens' own calls (send and check a code, refresh, sign out)
// belong to the auth service, which keeps them in step with the stored session.
const whole = (data: unknown, status: number): ApiReply => ({ status, data });

export const authApi = {
  /** The bare sign-up request of the first-run screen: the number and the language only. */
  sendCode: endpoint<Record<string, unknown>, ApiReply>('POST', '/auth/send-otp', { reply: whole }),
  passwordRules: endpoint<void, ApiReply>('GET', '/auth/password-rules', {
    query: () => undefined,
    reply: whole,
  }),
  setPassword: endpoint<Record<string, unknown>, ApiReply>('PUT', '/auth/password', { reply: whole }),
  /** The profile the sign-up flow keeps. */
  signUpProfile: endpoint<void, ApiReply>('GET', '/auth/profile', { query: () => undefined, reply: whole }),
  /** A multipart form of the non-empty fields. */
  completeProfile: endpoint<FormData, ApiReply>('PUT', '/auth/complete-profile', { reply: whole }),
  /** The user record: the profile, and whether a password is set. */
  userProfile: endpoint<void, ApiReply>('GET', '/user/profile', { query: () => undefined, reply: whole }),
};
