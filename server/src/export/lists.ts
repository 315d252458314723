import {
  BANK_FIELDS as BANK,
  BRAND_FIELDS as BRAND,
  CASH_FIELDS as CASH,
  CATEGORY_FIELDS as CATEGORY,
  CHEQUE_DATES,
  CHEQUE_FIELDS as CHEQUE,
  CUSTOMER_FIELDS as CUSTOMER,
  EXPENSE_FIELDS as EXPENSE,
  PRODUCT_FIELDS as PRODUCT,
  titleOf,
  type ChoiceField,
  type Field,
} from '@parvelo/fields';
import { Type, type TObject, type TSchema } from 'typebox';
import type { AppContext } from '../context.js';
import type { Kysely } from 'kysely';
import { engineOf, type DB } from '../db/index.js';
import type { AccountKind } from '../db/ledger.js';
import { listRows, type ListSpec } from '../db/lists.js';
import { AppError } from '../errors.js';
import { isId } from '../fields.js';
import { listQuerySchema, MAX_LIMIT, readListQuery, readPaging } from '../list_query.js';
import { MESSAGES } from '../messages.js';
import { RECORD_MESSAGES } from '../record_messages.js';
import { BANK_LIST } from '../modules/bank/repository.js';
import { bankJson } from '../modules/bank/service.js';
import { BRAND_LIST } from '../modules/brand/repository.js';
import { brandJson } from '../modules/brand/service.js';
import { CASH_LIST } from '../modules/cash/repository.js';
import { cashJson } from '../modules/cash/service.js';
import { CATEGORY_LIST } from '../modules/category/repository.js';
import { categoryJson } from '../modules/category/service.js';
import { CHEQUE_LIST } from '../modules/checkbank/repository.js';
import { chequeJson } from '../modules/checkbank/service.js';
import { CUSTOMER_LIST } from '../modules/customer/repository.js';
import { customerJson } from '../modules/customer/service.js';
import { EXPENSE_LIST } from '../modules/expense/repository.js';
import { expenseJson } from '../modules/expense/service.js';
import type { InvoiceQuery } from '../modules/invoice/requests.js';
import { InvoiceListQuery } from '../modules/invoice/schemas.js';
import { listInvoices } from '../modules/invoice/service.js';
import { PRODUCT_LIST } from '../modules/product/repository.js';
import { productJson } from '../modules/product/service.js';
import { STATUS_TEXTS } from '../modules/reports/service.js';
import { historyReader, type HistoryQuery } from '../modules/treasury/history.js';
import { HistoryQuerySchema } from '../modules/treasury/schemas.js';
import type { Column, Sheet } from './workbook.js';

// The lists a spreadsheet is made of: each with its query (the one its list call takes, paging aside),
// its Persian titles and the pages of rows its own list or history call reads. The rows are the very
// replies of those calls, so a filter means here what it means on the screen.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are the list calls' replies
type Json = Record<string, any>;

type Query = Record<string, string | undefined>;

export interface ExportList {
  /** In the address: /export/<path>.xlsx. */
  path: string;
  /** Persian, for the file's name and the first sheet's. */
  title: string;
  query: TSchema;
  /** Checks the query and reads the first page (so a refusal comes before any byte); the sheets. */
  open: (ctx: AppContext, userId: string, query: Query) => Promise<Array<Sheet<Json>>>;
}

/**
 * Rows read per page of a record list (the list calls' own pages are capped at 100). On SQLite a page
 * comes from a reader thread and is made into cells on this one: small pages keep each such piece of
 * work short, so that other requests are not held behind it. On PostgreSQL each page costs a round trip
 * and a longer offset, so pages are larger there.
 */
const recordPage = (db: Kysely<DB>) => (engineOf(db) === 'postgres' ? 1000 : 100);
/** The invoice list reads through its call, at its largest page. */
const CALL_PAGE = 100;
/** Movements read per page of a history, each page going on from the last one's key. */
const HISTORY_PAGE = 250;

/**
 * Pages from `read`, given the page's number and the page before it; the first page is read before the
 * iteration starts. It ends at a short page.
 */
async function paged(
  read: (page: number, previous: Json[] | null) => Promise<Json[]>,
  size: number,
): Promise<() => AsyncIterable<Json[]>> {
  const first = await read(1, null);
  let used = false;
  return () => {
    // A second pass (another sheet of the same rows) reads the first page again.
    const start = used ? null : first;
    used = true;
    return (async function* () {
      let page = start ?? (await read(1, null));
      for (let n = 2; ; n++) {
        yield page;
        if (page.length < size) return;
        page = await read(n, page);
      }
    })();
  };
}

/**
 * The list's query without its paging, which is checked as the list checks it and then set aside: the
 * file holds every match. The direction may also come as `ascending` (true or false), the name the
 * client's list state gives it, in place of `order`.
 */
function listQuery(query: Query): Query {
  const { ascending, ...rest } = query;
  readPaging(query, MAX_LIMIT);
  const direction = ascending?.trim().toLowerCase();
  if (direction !== undefined && direction !== '') {
    if (direction !== 'true' && direction !== 'false') {
      throw new AppError(422, MESSAGES.invalidInput, { errors: { ascending: [RECORD_MESSAGES.order] } });
    }
    rest.order ??= direction === 'true' ? 'asc' : 'desc';
  }
  return { ...rest, page: undefined, limit: undefined };
}

/** A list call's query schema, taking `ascending` besides. */
function withAscending(schema: TSchema): TSchema {
  return Type.Object(
    {
      ...(schema as TObject).properties,
      ascending: Type.Optional(Type.String({ maxLength: 16, errorMessage: RECORD_MESSAGES.order })),
    },
    { additionalProperties: false },
  );
}

function recordList(
  path: string,
  title: string,
  spec: ListSpec,
  toJson: (row: never) => Json,
  columns: Array<Column<Json>>,
): ExportList {
  return {
    path,
    title,
    query: withAscending(listQuerySchema(spec)),
    open: async (ctx, userId, query) => {
      const request = readListQuery(listQuery(query), spec, {
        now: ctx.clock(),
        timeZone: ctx.settings.timeZone,
      });
      const size = recordPage(ctx.db);
      const rows = await paged(async (page) => {
        const { rows } = await listRows<never>(
          ctx.db,
          spec,
          userId,
          { ...request, page, limit: size },
          { count: false },
        );
        return rows.map(toJson);
      }, size);
      return [{ name: title, columns, rows }];
    },
  };
}

const text = (title: string, key: string, width?: number): Column<Json> => ({
  title,
  kind: 'text',
  width,
  value: (row) => row[key],
});
const money = (title: string, key: string): Column<Json> => ({
  title,
  kind: 'money',
  value: (row) => row[key],
});
const date = (title: string, key: string): Column<Json> => ({
  title,
  kind: 'date',
  value: (row) => row[key],
});
const label = (title: string, key: string, labels: Readonly<Record<string, string>>): Column<Json> => ({
  title,
  kind: 'text',
  value: (row) => labels[row[key]] ?? row[key],
});

// The columns of a record's own fields, titled as the fields declare.
const textOf = <K extends string>(fields: Record<K, Field>, key: K, width?: number) =>
  text(titleOf(fields[key]), key, width);
const moneyOf = <K extends string>(fields: Record<K, Field>, key: K) => money(titleOf(fields[key]), key);
const choiceOf = <K extends string>(fields: Record<K, ChoiceField>, key: K) =>
  label(titleOf(fields[key]), key, fields[key].values);

const customers = recordList('customers', 'مشتریان', CUSTOMER_LIST, customerJson as (row: never) => Json, [
  textOf(CUSTOMER, 'name', 30),
  textOf(CUSTOMER, 'phone', 16),
  textOf(CUSTOMER, 'national', 14),
  textOf(CUSTOMER, 'shaba', 30),
  textOf(CUSTOMER, 'address', 40),
  textOf(CUSTOMER, 'notes', 30),
  moneyOf(CUSTOMER, 'balance'),
  {
    title: 'وضعیت حساب',
    kind: 'text',
    value: (row) => (row.balance > 0 ? 'طلبکار' : row.balance < 0 ? 'بدهکار' : 'تسویه'),
  },
]);

const products = recordList('products', 'محصولات', PRODUCT_LIST, productJson as (row: never) => Json, [
  textOf(PRODUCT, 'name', 30),
  textOf(PRODUCT, 'barcode', 18),
  textOf(PRODUCT, 'unit', 10),
  moneyOf(PRODUCT, 'buy_price'),
  moneyOf(PRODUCT, 'sell_price'),
  { title: titleOf(PRODUCT.current_stock), kind: 'number', value: (row) => row.current_stock },
  choiceOf(PRODUCT, 'status'),
]);

const expenses = recordList('expenses', 'هزینه‌ها', EXPENSE_LIST, expenseJson as (row: never) => Json, [
  textOf(EXPENSE, 'name', 30),
  moneyOf(EXPENSE, 'amount'),
  choiceOf(EXPENSE, 'cost_type'),
  choiceOf(EXPENSE, 'related_model'),
  date('تاریخ', 'date'),
  label('وضعیت', 'status', { active: 'فعال', canceled: 'لغو شده' }),
  textOf(EXPENSE, 'description', 40),
]);

const cheques = recordList('cheques', 'چک‌ها', CHEQUE_LIST, chequeJson as (row: never) => Json, [
  textOf(CHEQUE, 'number_check', 16),
  textOf(CHEQUE, 'sayad_number', 20),
  moneyOf(CHEQUE, 'price'),
  choiceOf(CHEQUE, 'type'),
  label('وضعیت', 'status', {
    pending: 'در انتظار',
    cleared: 'پاس شده',
    bounced: 'برگشتی',
    canceled: 'لغو شده',
  }),
  date(CHEQUE_DATES.received_date.label, 'received_date'),
  date(CHEQUE_DATES.due_date.label, 'due_date'),
  textOf(CHEQUE, 'description', 40),
]);

const banks = recordList('banks', 'بانک‌ها', BANK_LIST, bankJson as (row: never) => Json, [
  textOf(BANK, 'name', 30),
  textOf(BANK, 'account_number', 20),
  textOf(BANK, 'card_number', 20),
  textOf(BANK, 'shaba', 30),
  moneyOf(BANK, 'balance'),
  money('موجودی', 'final_balance'),
  textOf(BANK, 'description', 40),
]);

const cashRegisters = recordList('cash-registers', 'صندوق‌ها', CASH_LIST, cashJson as (row: never) => Json, [
  textOf(CASH, 'name', 30),
  moneyOf(CASH, 'balance'),
  money('موجودی', 'final_balance'),
  choiceOf(CASH, 'status'),
]);

const brands = recordList('brands', 'برندها', BRAND_LIST, brandJson as (row: never) => Json, [
  textOf(BRAND, 'name', 30),
]);

const categories = recordList(
  'categories',
  'دسته‌بندی‌ها',
  CATEGORY_LIST,
  categoryJson as (row: never) => Json,
  [textOf(CATEGORY, 'name', 30), textOf(CATEGORY, 'description', 40)],
);

const WALK_IN = 'مشتری گذری';

const invoices: ExportList = {
  path: 'invoices',
  title: 'فاکتورها',
  query: withAscending(InvoiceListQuery),
  open: async (ctx, userId, query) => {
    const read = async (page: number) =>
      (
        await listInvoices(ctx, userId, {
          ...(listQuery(query) as InvoiceQuery),
          page: String(page),
          limit: String(CALL_PAGE),
        })
      ).data;
    const rows = await paged(read, CALL_PAGE);
    const lines = async function* () {
      for await (const page of rows()) {
        yield page.flatMap((invoice) => (invoice.items as Json[]).map((line) => ({ ...line, invoice })));
      }
    };
    return [
      {
        name: 'فاکتورها',
        rows,
        columns: [
          text('شماره فاکتور', 'invoice_number', 16),
          date('تاریخ', 'created_at'),
          { title: 'مشتری', kind: 'text', width: 30, value: (row) => row.customer_id?.name ?? WALK_IN },
          { title: 'تعداد اقلام', kind: 'number', value: (row) => row.items.length },
          money('جمع اقلام', 'subtotal'),
          money('تخفیف', 'discount'),
          money('مالیات', 'tax'),
          money('مبلغ کل', 'total'),
          {
            title: 'پرداخت‌شده',
            kind: 'money',
            value: (row) => (row.payments as Json[]).reduce((sum, p) => sum + Number(p.amount), 0),
          },
          label('وضعیت', 'payment_status', STATUS_TEXTS),
        ],
      },
      {
        name: 'اقلام',
        rows: lines,
        columns: [
          { title: 'شماره فاکتور', kind: 'text', width: 16, value: (row) => row.invoice.invoice_number },
          { title: 'تاریخ', kind: 'date', value: (row) => row.invoice.created_at },
          { title: 'کالا', kind: 'text', width: 30, value: (row) => row.name },
          { title: 'تعداد', kind: 'number', value: (row) => row.quantity },
          money('قیمت واحد', 'price'),
          { title: 'مبلغ', kind: 'money', value: (row) => Number(row.price) * Number(row.quantity) },
        ],
      },
    ];
  },
};

const HistoryExportQuery = Type.Object(
  { ...(HistoryQuerySchema as TObject).properties, id: Type.Optional(Type.String({ maxLength: 64 })) },
  { additionalProperties: false },
);

const ID_REQUIRED: Record<AccountKind, string> = {
  bank: 'بانک را انتخاب کنید',
  cash: 'صندوق را انتخاب کنید',
  customer: 'مشتری را انتخاب کنید',
};

function history(
  path: string,
  title: string,
  kind: AccountKind,
  actions: Record<string, string>,
): ExportList {
  return {
    path,
    title,
    query: HistoryExportQuery,
    open: async (ctx, userId, query) => {
      const id = (query.id ?? '').trim().toLowerCase();
      if (!isId(id)) {
        throw new AppError(422, MESSAGES.invalidInput, { errors: { id: [ID_REQUIRED[kind]] } });
      }
      const { id: _id, ...rest } = query;
      const read = await historyReader(ctx, userId, kind, id, rest as HistoryQuery, HISTORY_PAGE);
      const rows = await paged(async (_page, previous) => {
        const last = previous?.at(-1);
        return read(last ? { created_at: Date.parse(last.created_at), id: last._id } : null);
      }, HISTORY_PAGE);
      return [
        {
          name: title,
          rows,
          columns: [
            date('تاریخ', 'created_at'),
            label('نوع', 'action', actions),
            money('مبلغ', 'amount'),
            text('شرح', 'description', 40),
          ],
        },
      ];
    },
  };
}

const MOVES = { withdrawal: 'برداشت', deposit: 'واریز' };

export const EXPORT_LISTS: ExportList[] = [
  customers,
  products,
  invoices,
  expenses,
  cheques,
  banks,
  cashRegisters,
  brands,
  categories,
  history('bank-history', 'گردش بانک', 'bank', MOVES),
  history('cash-history', 'گردش صندوق', 'cash', MOVES),
  // A customer's receipt is the "withdrawal" of their history, a payment to them its "deposit".
  history('customer-history', 'گردش حساب مشتری', 'customer', {
    withdrawal: 'دریافت از مشتری',
    deposit: 'پرداخت به مشتری',
  }),
];
