import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import type { SignInClaim } from '../context.js';
import { MESSAGES } from '../messages.js';
import { AppError } from '../errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: lets the request through only with a valid access token, setting `request.userId`. */
    requireUser: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, empty elsewhere. */
    userId: string;
    /** How and when the session behind the token began; set by `requireUser`. */
    signIn: SignInClaim | null;
    /** The session the token belongs to; set by `requireUser`. */
    sessionId: string;
  }
}

export interface TokenHolder {
  userId: string;
  sessionId: string;
  signIn: SignInClaim | null;
}

/** Whether a session is still going: asked on every request, so an ended one stops at once. */
export type SessionCheck = (userId: string, sessionId: string) => Promise<boolean>;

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
const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i;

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

/**
 * The session is looked up in the database on every request, never cached: another instance may have
 * ended it a moment ago, and a primary-key read costs less than being wrong.
 */
export function registerAuth(app: FastifyInstance, tokens: AccessTokens, sessionLive: SessionCheck): void {
  app.decorateRequest('userId', '');
  app.decorateRequest('signIn', null);
  app.decorateRequest('sessionId', '');
  app.decorate('requireUser', async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' && header.length < 4096 ? BEARER.exec(header) : null;
    const holder = match ? await tokens.verify(match[1]) : null;
    // The client refreshes its session on any 401, and also on this code.
    if (!holder || !(await sessionLive(holder.userId, holder.sessionId))) {
      throw new AppError(401, MESSAGES.unauthorized, { code: 'TOKEN_INVALID' });
    }
    request.userId = holder.userId;
    request.sessionId = holder.sessionId;
    request.signIn = holder.signIn;
  });
}
