import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

// The token signer and what a token says, apart from the plugin that reads it off requests: the context
// every service is given holds the signer, and the plugin decorates requests with the claim.

/** How a session began: with a code sent by SMS or with the password, at an instant (epoch ms). */
export interface SignInClaim {
  method: 'code' | 'password';
  at: number;
}

export interface TokenHolder {
  userId: string;
  sessionId: string;
  signIn: SignInClaim | null;
}

// In the token as OpenID Connect names them: `amr` the methods, `auth_time` in seconds.
const METHOD_CLAIMS = { code: 'otp', password: 'pwd' } as const;

function signInOf(payload: Record<string, unknown>): SignInClaim | null {
  const { amr, auth_time: time } = payload;
  if (!Array.isArray(amr) || typeof time !== 'number' || !Number.isFinite(time)) return null;
  const method = amr.includes(METHOD_CLAIMS.code)
    ? 'code'
    : amr.includes(METHOD_CLAIMS.password)
      ? 'password'
      : null;
  return method === null ? null : { method, at: time * 1000 };
}

const ID = /^[0-9a-f]{24}$/;

/**
 * HS256 access tokens: `sub` the user id, `sid` the session, `iat`, `exp`, a random `jti`, and how and
 * when the session began (`amr`, `auth_time`), which a refreshed token carries on unchanged.
 */
const VERIFIED_CACHE_SIZE = 10_000;

export class AccessTokens {
  private readonly key: Uint8Array;
  // Verifying through WebCrypto costs a trip to the thread pool on every request; a token already
  // verified is taken at its word until it expires.
  private readonly verified = new Map<string, TokenHolder & { exp: number }>();

  constructor(
    key: string,
    private readonly ttlSeconds: number,
    private readonly clock: () => number,
  ) {
    this.key = new TextEncoder().encode(key);
  }

  sign(userId: string, sessionId: string, signIn: SignInClaim | null = null): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    const claims = {
      sid: sessionId,
      ...(signIn === null
        ? {}
        : { amr: [METHOD_CLAIMS[signIn.method]], auth_time: Math.floor(signIn.at / 1000) }),
    };
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .setJti(randomBytes(16).toString('hex'))
      .sign(this.key);
  }

  /** Whose a valid token is, or null (bad signature, other algorithm, expired, malformed). */
  async verify(token: string): Promise<TokenHolder | null> {
    const now = this.clock() / 1000;
    const known = this.verified.get(token);
    if (known) {
      if (now < known.exp) return { userId: known.userId, sessionId: known.sessionId, signIn: known.signIn };
      this.verified.delete(token);
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.clock()),
        requiredClaims: ['sub', 'sid', 'iat', 'exp'],
      });
      const { sub, sid } = payload;
      if (typeof sub !== 'string' || !ID.test(sub) || typeof sid !== 'string' || !ID.test(sid)) return null;
      const holder = { userId: sub, sessionId: sid, signIn: signInOf(payload) };
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, { ...holder, exp: payload.exp! });
      return holder;
    } catch {
      return null;
    }
  }
}
