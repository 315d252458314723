import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerRecordRoutes } from '../../record_routes.js';
import { PRODUCT_MESSAGES } from './messages.js';
import { PRODUCT_LIST } from './repository.js';
import {
  createProduct,
  deleteProduct,
  getProduct,
  listProducts,
  PRODUCT_KEYS,
  productJson,
  updateProduct,
} from './service.js';

export async function productRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, {
    path: '/product',
    spec: PRODUCT_LIST,
    bodyKeys: PRODUCT_KEYS,
    toJson: productJson,
    messages: PRODUCT_MESSAGES,
    list: listProducts,
    get: getProduct,
    create: createProduct,
    update: updateProduct,
    remove: deleteProduct,
  });
}
