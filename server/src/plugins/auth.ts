import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccessTokens, SignInClaim } from '../access_tokens.js';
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

/** Whether a session is still going: asked on every request, so an ended one stops at once. */
export type SessionCheck = (userId: string, sessionId: string) => Promise<boolean>;

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i;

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
