/*
 * Exposes cash registers under `/cashregister` by handing the shared record routes a list spec,
 * the accepted body keys, a JSON form, the messages and the service functions. Balance and
 * deletion rules are kept in the service, not here.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerRecordRoutes } from '../../record_routes.js';
import { CASH_MESSAGES } from './messages.js';
import { CASH_LIST } from './repository.js';
import {
  CASH_KEYS,
  cashJson,
  createCashRegister,
  deleteCashRegister,
  getCashRegister,
  listCashRegisters,
  updateCashRegister,
} from './service.js';

export async function cashRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, {
    path: '/cashregister',
    spec: CASH_LIST,
    bodyKeys: CASH_KEYS,
    toJson: cashJson,
    messages: CASH_MESSAGES,
    list: listCashRegisters,
    get: getCashRegister,
    create: createCashRegister,
    update: updateCashRegister,
    remove: deleteCashRegister,
  });
}
