import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerRecordRoutes } from '../../record_routes.js';
import { CUSTOMER_MESSAGES } from './messages.js';
import { CUSTOMER_LIST } from './repository.js';
import {
  createCustomer,
  CUSTOMER_KEYS,
  customerJson,
  deleteCustomer,
  getCustomer,
  listCustomers,
  updateCustomer,
} from './service.js';

export async function customerRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, {
    path: '/customer',
    spec: CUSTOMER_LIST,
    bodyKeys: CUSTOMER_KEYS,
    toJson: customerJson,
    messages: CUSTOMER_MESSAGES,
    list: listCustomers,
    get: getCustomer,
    create: createCustomer,
    update: updateCustomer,
    remove: deleteCustomer,
  });
}
