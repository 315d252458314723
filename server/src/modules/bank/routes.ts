/*
 * Registers the bank endpoints under /bank by handing the service's functions, the list spec, the
 * accepted body keys and the messages to the shared record routes. Bank rules live in the service;
 * no request is handled here directly.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerRecordRoutes } from '../../record_routes.js';
import { BANK_MESSAGES } from './messages.js';
import { BANK_LIST } from './repository.js';
import { BANK_KEYS, bankJson, createBank, deleteBank, getBank, listBanks, updateBank } from './service.js';

export async function bankRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, {
    path: '/bank',
    spec: BANK_LIST,
    bodyKeys: BANK_KEYS,
    toJson: bankJson,
    messages: BANK_MESSAGES,
    list: listBanks,
    get: getBank,
    create: createBank,
    update: updateBank,
    remove: deleteBank,
  });
}
