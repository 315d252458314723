/*
 * Mounts the cash register endpoints on the Fastify instance by handing `CASH_REGISTERS` to the
 * shared record routes.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerRecordRoutes } from '../../record_routes.js';
import { CASH_REGISTERS } from './service.js';

export async function cashRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, CASH_REGISTERS);
}
