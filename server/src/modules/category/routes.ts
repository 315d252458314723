/*
 * Registers the category endpoints by handing the `CATEGORIES` definition to the shared record
 * routes, with nothing category-specific added.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerRecordRoutes } from '../../record_routes.js';
import { CATEGORIES } from './service.js';

export async function categoryRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, CATEGORIES);
}
