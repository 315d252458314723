import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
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
  }
}

const USER_ID = /^[0-9a-f]{24}$/;
const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i;

/** HS256 access tokens: `sub` the user id, `iat`, `exp`, a random `jti`. */
const VERIFIED_CACHE_SIZE = 10_000;

export class AccessTokens {
  private readonly key: Uint8Array;
  // Verifying through WebCrypto costs a trip to the thread pool on every request; a token already
  // verified is taken at its word until it expires.
  private readonly verified = new Map<string, { userId: string; exp: number }>();

  constructor(
    key: string,
    private readonly ttlSeconds: number,
    private readonly clock: () => number,
  ) {
    this.key = new TextEncoder().encode(key);
  }

  sign(userId: string): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .setJti(randomBytes(16).toString('hex'))
      .sign(this.key);
  }

  /** The user id of a valid token, or null (bad signature, other algorithm, expired, malformed). */
  async verify(token: string): Promise<string | null> {
    const now = this.clock() / 1000;
    const known = this.verified.get(token);
    if (known) {
      if (now < known.exp) return known.userId;
      this.verified.delete(token);
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.clock()),
        requiredClaims: ['sub', 'iat', 'exp'],
      });
      if (typeof payload.sub !== 'string' || !USER_ID.test(payload.sub)) return null;
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, { userId: payload.sub, exp: payload.exp! });
      return payload.sub;
    } catch {
      return null;
    }
  }
}

export function registerAuth(app: FastifyInstance, tokens: AccessTokens): void {
  app.decorateRequest('userId', '');
  app.decorate('requireUser', async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' && header.length < 4096 ? BEARER.exec(header) : null;
    const userId = match ? await tokens.verify(match[1]) : null;
    // The client refreshes its session on any 401, and also on this code.
    if (!userId) throw new AppError(401, MESSAGES.unauthorized, { code: 'TOKEN_INVALID' });
    request.userId = userId;
  });
}
