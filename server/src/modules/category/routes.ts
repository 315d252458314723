/*
 * Exposes categories under `/category` by handing the shared record routes a list spec, the
 * accepted body keys, a JSON form, the messages and the service functions. Name uniqueness and
 * locking are left to those functions.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerRecordRoutes } from '../../record_routes.js';
import { CATEGORY_MESSAGES } from './messages.js';
import { CATEGORY_LIST } from './repository.js';
import {
  CATEGORY_KEYS,
  categoryJson,
  createCategory,
  deleteCategory,
  getCategory,
  listCategories,
  updateCategory,
} from './service.js';

export async function categoryRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, {
    path: '/category',
    spec: CATEGORY_LIST,
    bodyKeys: CATEGORY_KEYS,
    toJson: categoryJson,
    messages: CATEGORY_MESSAGES,
    list: listCategories,
    get: getCategory,
    create: createCategory,
    update: updateCategory,
    remove: deleteCategory,
  });
}
