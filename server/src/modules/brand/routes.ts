/*
 * Registers the brand endpoints under /brand by handing the service's functions, the list spec,
 * the accepted body key and the messages to the shared record routes. Name rules and locking are
 * the service's part, not decided here.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerRecordRoutes } from '../../record_routes.js';
import { BRAND_MESSAGES } from './messages.js';
import { BRAND_LIST } from './repository.js';
import {
  BRAND_KEYS,
  brandJson,
  createBrand,
  deleteBrand,
  getBrand,
  listBrands,
  updateBrand,
} from './service.js';

export async function brandRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, {
    path: '/brand',
    spec: BRAND_LIST,
    bodyKeys: BRAND_KEYS,
    toJson: brandJson,
    messages: BRAND_MESSAGES,
    list: listBrands,
    get: getBrand,
    create: createBrand,
    update: updateBrand,
    remove: deleteBrand,
  });
}
