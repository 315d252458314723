/*
 * Registers the HTTP routes that post treasury operations and read account histories. Both kinds
 * run `requireUser` in `onRequest`, so `userId` is set from the token before a handler uses it. A
 * POST turns its body into an `Operation` and hands that to `answerOnce` as a callback; a GET
 * passes its account kind and record id to `accountHistory`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { AppContext } from '../../context.js';
import type { AccountKind } from '../../db/ledger.js';
import { answerOnce } from '../../idempotency.js';
import { IdParams, recordId, type Body } from '../../record_routes.js';
import { NoQuery } from '../../schemas.js';
import { TREASURY_MESSAGES as M } from './messages.js';
import { accountHistory, type HistoryQuery } from './history.js';
import {
  BankTransferBody,
  BankWithdrawalBody,
  CashDepositBody,
  CashWithdrawalBody,
  CustomerMoneyBody,
  HistoryQuerySchema,
} from './schemas.js';
import {
  bankTransfer,
  bankWithdrawal,
  cashDepositToBank,
  cashWithdrawal,
  customerPayment,
  customerReceipt,
  type Operation,
} from './service.js';

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

export async function treasuryRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  const money = (path: string, schema: TSchema, make: (request: IdRequest) => Operation) => {
    // Only paths with `:id` get a params schema: `/customer/:id/pay` does, `/bank/withdraw`
    // doesn't. The cast to `IdRequest` below holds for the former alone, so a `make` on any other
    // path must not read `params.id`.
    const params = path.includes(':id') ? { params: IdParams } : {};
    r.post(
      path,
      { onRequest: app.requireUser, schema: { ...params, body: schema, querystring: NoQuery } },
      async (request, reply) => answerOnce(ctx, request, reply, () => make(request as IdRequest)),
    );
  };
  const body = (request: IdRequest) => request.body as Body;
  // Arguments are evaluated before the call, so the path's id goes through `recordId` before the
  // operation reads any form field.
  const customer = (request: IdRequest) => recordId(request.params.id, M.customerMissing);

  money('/bank/withdraw', BankWithdrawalBody, (q) => bankWithdrawal(ctx, q.userId, body(q)));
  money('/bank/transfer', BankTransferBody, (q) => bankTransfer(ctx, q.userId, body(q)));
  money('/cashregister/withdraw', CashWithdrawalBody, (q) => cashWithdrawal(ctx, q.userId, body(q)));
  money('/cashregister/deposit-to-bank', CashDepositBody, (q) => cashDepositToBank(ctx, q.userId, body(q)));
  money('/customer/:id/pay', CustomerMoneyBody, (q) => customerPayment(ctx, q.userId, customer(q), body(q)));
  money('/customer/:id/receive', CustomerMoneyBody, (q) =>
    customerReceipt(ctx, q.userId, customer(q), body(q)),
  );

  // `kind` comes from the route, never from the client, and `missing` is the text `recordId` gets
  // for that kind of account.
  const history = (path: string, kind: AccountKind, missing: string) => {
    r.get(
      path,
      { onRequest: app.requireUser, schema: { params: IdParams, querystring: HistoryQuerySchema } },
      async (request) =>
        accountHistory(
          ctx,
          request.userId,
          kind,
          recordId(request.params.id, missing),
          request.query as HistoryQuery,
        ),
    );
  };
  history('/bank/:id/transactions', 'bank', M.bankMissing);
  history('/cashregister/:id/transactions', 'cash', M.cashMissing);
  history('/customer/:id/payments', 'customer', M.customerMissing);
}
