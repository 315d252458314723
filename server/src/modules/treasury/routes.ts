import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import type { AccountKind } from '../../db/ledger.js';
import { FormBody } from '../../fields.js';
import { answerOnce } from '../../idempotency.js';
import { RECORD_MESSAGES } from '../../record_messages.js';
import { IdParams, recordId, type Body } from '../../record_routes.js';
import { NoQuery, PlainText } from '../../schemas.js';
import { TREASURY_MESSAGES as M } from './messages.js';
import {
  accountHistory,
  bankTransfer,
  bankWithdrawal,
  cashDepositToBank,
  cashWithdrawal,
  CUSTOMER_MONEY_KEYS,
  customerPayment,
  customerReceipt,
  DEPOSIT_KEYS,
  TRANSFER_KEYS,
  WITHDRAW_BANK_KEYS,
  WITHDRAW_CASH_KEYS,
  type HistoryQuery,
  type Operation,
} from './service.js';

const HistoryQuerySchema = Type.Object(
  {
    page: Type.Optional(Type.String({ maxLength: 32, errorMessage: RECORD_MESSAGES.page })),
    limit: Type.Optional(Type.String({ maxLength: 32, errorMessage: RECORD_MESSAGES.limit })),
    type: Type.Optional(Type.String({ maxLength: 32, errorMessage: M.type })),
    date_from: Type.Optional(PlainText(64, { errorMessage: RECORD_MESSAGES.date })),
    date_to: Type.Optional(PlainText(64, { errorMessage: RECORD_MESSAGES.date })),
  },
  { additionalProperties: false },
);

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

export async function treasuryRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  const money = (path: string, keys: string[], make: (request: IdRequest) => Operation) => {
    const params = path.includes(':id') ? { params: IdParams } : {};
    r.post(
      path,
      { onRequest: app.requireUser, schema: { ...params, body: FormBody(keys), querystring: NoQuery } },
      async (request, reply) => answerOnce(ctx, request, reply, () => make(request as IdRequest)),
    );
  };
  const body = (request: IdRequest) => request.body as Body;
  const customer = (request: IdRequest) => recordId(request.params.id, M.customerMissing);

  money('/bank/withdraw', WITHDRAW_BANK_KEYS, (q) => bankWithdrawal(ctx, q.userId, body(q)));
  money('/bank/transfer', TRANSFER_KEYS, (q) => bankTransfer(ctx, q.userId, body(q)));
  money('/cashregister/withdraw', WITHDRAW_CASH_KEYS, (q) => cashWithdrawal(ctx, q.userId, body(q)));
  money('/cashregister/deposit-to-bank', DEPOSIT_KEYS, (q) => cashDepositToBank(ctx, q.userId, body(q)));
  money('/customer/:id/pay', CUSTOMER_MONEY_KEYS, (q) =>
    customerPayment(ctx, q.userId, customer(q), body(q)),
  );
  money('/customer/:id/receive', CUSTOMER_MONEY_KEYS, (q) =>
    customerReceipt(ctx, q.userId, customer(q), body(q)),
  );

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
