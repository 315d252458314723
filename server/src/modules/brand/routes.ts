/*
 * Mounts the brand endpoints on the Fastify instance by handing the `BRANDS` definition to the
 * shared record routes.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerRecordRoutes } from '../../record_routes.js';
import { BRANDS } from './service.js';

export async function brandRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, BRANDS);
}
