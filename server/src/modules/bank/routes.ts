/*
 * Mounts the bank endpoints on the Fastify instance by handing the `BANKS` definition to the
 * shared record routes.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerRecordRoutes } from '../../record_routes.js';
import { BANKS } from './service.js';

export async function bankRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, BANKS);
}
