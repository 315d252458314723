import { storeSessionTokens, type ApiClient } from './api_client';
import { ApiError, isRecord, isSignInReply, type ApiReply } from './api_reply';
import type { TokenStorage } from './token_storage';

// Largest instant a Date can hold, in milliseconds either side of the epoch.
const maxInstantMs = 8.64e15;
/** How long a sign-out waits for the server's word before it goes on without it. */
const logoutWaitMs = 3000;
const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeJwtPayload(piece: string): unknown {
  let base64 = piece.replace(/-/g, '+').replace(/_/g, '/');
  while (base64.length % 4 !== 0) base64 += '=';
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return JSON.parse(fatalUtf8.decode(bytes)) as unknown;
}

/** The session and every sign-up and sign-in call. */
export class AuthService {
  readonly languageCode: string;

  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStorage,
    languageCode: string,
    private readonly clock: () => number = Date.now,
  ) {
    // Captured once: a later change of language does not reach calls made through this service.
    this.languageCode = languageCode || 'fa';
  }

  getStoredAccessToken(): Promise<string | null> {
    return this.tokens.getToken();
  }

  /** Reads `exp` without checking the signature; anything unreadable counts as expired. */
  isExpired(token: string, now: number = Date.now()): boolean {
    const pieces = token.split('.');
    if (pieces.length !== 3) return true;
    try {
      const payload = decodeJwtPayload(pieces[1]);
      if (!isRecord(payload) || !('exp' in payload)) return true;
      const exp = payload.exp;
      if (typeof exp !== 'number' || !Number.isInteger(exp)) return true;
      const expiresAt = exp * 1000;
      if (Math.abs(expiresAt) > maxInstantMs) return true;
      return now > expiresAt;
    } catch {
      return true;
    }
  }

  /**
   * The start-up refresh. Never fails; the tokens are cleared only when the server says the
   * refresh token itself is bad, so a flaky network does not sign the user out.
   */
  async refreshToken(): Promise<string | null> {
    const outcome = await this.refreshSession();
    return 'token' in outcome ? outcome.token : null;
  }

  /**
   * The start-up refresh with the reason it failed: `ended` (no session on this device any more),
   * `unreachable` (no reply, or the server failed: the tokens are kept for a later try) or `refused`
   * (any other refusal; the tokens are kept). It goes through the client's one refresh, which other
   * tabs of the installation wait for.
   */
  async refreshSession(): Promise<{ token: string } | { failure: 'ended' | 'unreachable' | 'refused' }> {
    try {
      if (!(await this.tokens.getRefreshToken())) return { failure: 'ended' };
      const token = await this.api.refreshSession();
      return token ? { token } : { failure: 'refused' };
    } catch (error) {
      const status = error instanceof ApiError ? error.statusCode : undefined;
      try {
        if (!(await this.tokens.getRefreshToken())) return { failure: 'ended' };
      } catch {
        // an unreadable store is no proof the session ended
      }
      return { failure: status === undefined || status === 408 || status >= 500 ? 'unreachable' : 'refused' };
    }
  }

  async sendOtp(phone: string): Promise<ApiReply> {
    const device = await this.deviceFields();
    return this.api.post('/auth/send-otp', { phone, language: this.languageCode, ...device });
  }

  async sendLoginOtp(phone: string): Promise<ApiReply> {
    const device = await this.deviceFields();
    return this.api.post('/auth/login-otp', { phone, language: this.languageCode, ...device });
  }

  /**
   * When this run last signed in with a code (milliseconds since the epoch): for a while after it
   * the server lets a password be set without the current one, which is how a forgotten one is reset.
   */
  codeSignInAt: number | null = null;

  async verifyOtp(phone: string, code: string): Promise<boolean> {
    const device = await this.deviceFields();
    return this.codeSignIn('/auth/verify-otp', { phone, code, language: this.languageCode, ...device });
  }

  async verifyLoginOtp(phone: string, code: string): Promise<boolean> {
    const device = await this.deviceFields();
    return this.codeSignIn('/auth/verify-login-otp', {
      phone,
      code,
      language: this.languageCode,
      ...device,
    });
  }

  /**
   * When the session began with a code, in milliseconds since the epoch: what this run noted, or
   * what the stored access token says (`amr` holding "otp", `auth_time` in seconds), which also
   * survives a reload. Null for a session begun with a password, or one that does not say.
   */
  async codeSignInTime(): Promise<number | null> {
    if (this.codeSignInAt !== null) return this.codeSignInAt;
    try {
      const token = await this.tokens.getToken();
      const pieces = token?.split('.') ?? [];
      if (pieces.length !== 3) return null;
      const payload = decodeJwtPayload(pieces[1]);
      if (!isRecord(payload) || !Array.isArray(payload.amr) || !payload.amr.includes('otp')) return null;
      return typeof payload.auth_time === 'number' ? payload.auth_time * 1000 : null;
    } catch {
      return null;
    }
  }

  private async codeSignIn(path: string, body: Record<string, string>): Promise<boolean> {
    const ok = await this.signIn(path, body);
    if (ok) this.codeSignInAt = this.clock();
    return ok;
  }

  async loginWithPassword(phone: string, password: string): Promise<boolean> {
    const device = await this.deviceFields();
    return this.signIn('/auth/login-with-password', { phone, password, ...device });
  }

  /**
   * Ends the session on this device: the server is asked to end the refresh token's family (every
   * session of the user with `all`), whatever it answers or without a connection, and the stored
   * tokens go. Never fails for a reason of the server's; a slow network delays it a little at most.
   */
  async logout(all = false): Promise<void> {
    let told: Promise<unknown> = Promise.resolve();
    try {
      const refreshToken = await this.tokens.getRefreshToken();
      if (refreshToken) {
        told = this.api.post('/auth/logout', all ? { refreshToken, all } : { refreshToken }).catch(() => {});
      }
    } catch {
      // signed out here all the same
    }
    this.api.clearDefaultAuthorization();
    this.codeSignInAt = null;
    await this.tokens.clearTokens();
    await Promise.race([told, new Promise((resolve) => setTimeout(resolve, logoutWaitMs))]);
  }

  private async signIn(path: string, body: Record<string, string>): Promise<boolean> {
    const reply = await this.api.post(path, body);
    if (!isSignInReply(reply)) return false;
    await storeSessionTokens(reply.data, this.tokens, this.api);
    return true;
  }

  // Read afresh for every call, in this order, so the identity exists before the request leaves.
  private async deviceFields(): Promise<{ device_id: string; device_type: string }> {
    const deviceId = await this.tokens.getDeviceId();
    const deviceType = (await this.tokens.getDeviceType()) ?? 'mobile';
    return { device_id: deviceId, device_type: deviceType };
  }
}
