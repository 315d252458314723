/*
 * Serves the signed-in user's home screen summary from a single GET route with no query
 * parameters, wrapping what `dashboard` returns in the `success` and `data` envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { NoQuery } from '../../schemas.js';
import { dashboard } from './service.js';

export async function dashboardRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/dashboard/menus',
      { onRequest: app.requireUser, schema: { querystring: NoQuery } },
      async (request) => ({
        success: true,
        data: await dashboard(ctx, request.userId),
      }),
    );
}
