// Row shapes of the current schema. Migrations do not import these: they stay frozen as written.
// Instants are epoch milliseconds (UTC); identifiers are 24-character lower-case hex texts.

import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  phone: string;
  password_hash: string | null;
  businessname: string | null;
  job: string | null;
  refer_code: string | null;
  created_at: number;
  updated_at: number;
}

export type OtpPurpose = 'signup' | 'login';

/** At most one live code per number and purpose; a new send replaces it. */
export interface OtpCodesTable {
  id: string;
  phone: string;
  purpose: OtpPurpose;
  code_hash: string;
  /** Tries so far, the right one included. */
  attempts: number;
  created_at: number;
  expires_at: number;
}

export interface RefreshTokensTable {
  id: string;
  family_id: string;
  user_id: string;
  token_hash: string;
  device_id: string | null;
  device_type: string | null;
  language: string | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  /** How the session began (null: before this was kept). */
  signed_in_by: 'code' | 'password' | null;
  signed_in_at: number | null;
}

/** One signed-in session: the family of refresh tokens one sign-in began, and the access tokens they gave. */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: number;
  refreshed_at: number | null;
  /** Set once the session has ended (sign-out, reuse of a token, a password change elsewhere). */
  revoked_at: number | null;
}

/** Timestamps of counted actions (code sends, failed passwords) for caps that outlive restarts. */
export interface RateEventsTable {
  id: string;
  bucket: string;
  subject: string;
  created_at: number;
}

// Business records. Every row belongs to one user; money and counts are whole numbers (toman).
// `search` holds the record's searchable texts folded (foldForSearch); where a table has a full-text
// index it starts with the owner's search tag (see db/search.ts).

/** A short code per user that scopes full-text matches to that user's rows. */
export interface SearchTagsTable {
  user_id: string;
  tag: string;
}

export interface CustomersTable {
  id: string;
  user_id: string;
  name: string;
  phone: string;
  national: string;
  address: string;
  shaba: string;
  notes: string;
  /** Positive: the shop owes the customer; negative: the customer owes the shop. */
  opening_balance: number;
  /** opening_balance plus the customer's movements; kept in step by the ledger. */
  current_balance: number;
  search: string;
  created_at: number;
  updated_at: number;
}

export interface BanksTable {
  id: string;
  user_id: string;
  name: string;
  account_number: string;
  card_number: string;
  shaba: string;
  description: string;
  opening_balance: number;
  current_balance: number;
  search: string;
  created_at: number;
  updated_at: number;
}

export interface CashRegistersTable {
  id: string;
  user_id: string;
  name: string;
  status: 'active' | 'inactive';
  opening_balance: number;
  current_balance: number;
  search: string;
  created_at: number;
  updated_at: number;
}

export interface BrandsTable {
  id: string;
  user_id: string;
  name: string;
  /** The folded name, unique per user. */
  name_key: string;
  search: string;
  created_at: number;
  updated_at: number;
}

export interface CategoriesTable {
  id: string;
  user_id: string;
  name: string;
  description: string;
  name_key: string;
  search: string;
  created_at: number;
  updated_at: number;
}

export interface ProductsTable {
  id: string;
  user_id: string;
  name: string;
  description: string;
  /** Unique per user when not empty. */
  barcode: string;
  unit: string;
  buy_price: number | null;
  sell_price: number | null;
  /** Null: stock is not tracked for this product. */
  current_stock: number | null;
  status: 'active' | 'inactive';
  /** 0 or 1. */
  is_featured: number;
  category_id: string | null;
  brand_id: string | null;
  search: string;
  created_at: number;
  updated_at: number;
}

export type AccountKind = 'bank' | 'cash' | 'customer';

export interface ExpensesTable {
  id: string;
  user_id: string;
  author_id: string;
  name: string;
  amount: number;
  cost_type: 'fixed' | 'variable';
  related_model: 'cash' | 'bank';
  related_id: string;
  description: string;
  date: number;
  status: 'active' | 'canceled';
  canceled_at: number | null;
  search: string;
  created_at: number;
  updated_at: number;
}

export type ChequeStatus = 'pending' | 'cleared' | 'bounced' | 'canceled';

export type PriceChange = 'create' | 'edit' | 'reprice';

/** One change of a product's prices. */
export interface ProductPricesTable {
  seq: Generated<number>;
  user_id: string;
  product_id: string;
  at: number;
  sell_price: number | null;
  buy_price: number | null;
  previous_sell_price: number | null;
  previous_buy_price: number | null;
  reason: PriceChange;
}

export interface ChequesTable {
  id: string;
  user_id: string;
  number_check: string;
  price: number;
  type: 'incoming' | 'outgoing';
  status: ChequeStatus;
  /** An outgoing cheque's bank; for an incoming one, the bank it is or was cleared into, if a bank. */
  bank_id: string | null;
  /** The cash register an incoming cheque was cleared into, if a register. */
  cashregister_id: string | null;
  customer_id: string | null;
  /** Sixteen digits; null without one. */
  sayad_number: string | null;
  received_date: number | null;
  due_date: number;
  description: string;
  cleared_at: number | null;
  bounced_at: number | null;
  canceled_at: number | null;
  search: string;
  created_at: number;
  updated_at: number;
}

/** One change of money on one account; an account's balance is its opening balance plus these. */
export interface MovementsTable {
  id: string;
  user_id: string;
  account_kind: AccountKind;
  account_id: string;
  /** Signed: money in is positive. For a customer, positive raises what the shop owes them. */
  amount: number;
  kind: string;
  /** The record that caused it (expense, cheque, ...), when there is one. */
  ref_kind: string | null;
  ref_id: string | null;
  /** The number people know that record by (an invoice or cheque number), when it has one. */
  ref_number: string | null;
  description: string;
  /**
   * 1: money that passed between the shop and the account's holder (a customer's payment, receipt,
   * invoice payment or cheque); 0: anything else, such as a sale and its corrections.
   */
  money: number;
  created_at: number;
}

/**
 * Counts of an account's movements, kept in step by the ledger: all of them, money in, money out, and
 * of the money movements (`money` = 1) those in and out.
 */
export interface MovementTalliesTable {
  user_id: string;
  account_kind: AccountKind;
  account_id: string;
  movements: number;
  ins: number;
  outs: number;
  money_ins: number;
  money_outs: number;
}

/** The first answer to a request sent with an Idempotency-Key; repeats get it again. */
export interface IdempotencyKeysTable {
  user_id: string;
  /** SHA-256 of the key, so any length of key fits. */
  key_hash: string;
  /** SHA-256 of the method, path and body: the same key with another request is refused. */
  fingerprint: string;
  status: number;
  /** The JSON answer as sent. */
  body: string;
  created_at: number;
}

export type PaymentStatus = 'pending' | 'partial' | 'paid' | 'overpaid' | 'canceled';

/** A sale. Amounts are whole toman: total = subtotal - discount + tax; `paid` is the sum of its payments. */
export interface InvoicesTable {
  id: string;
  user_id: string;
  /** INV-<Jalali year>-<sequence>, unique per user. */
  number: string;
  /** Null: a walk-in sale, which moves no customer balance. */
  customer_id: string | null;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paid: number;
  payment_status: PaymentStatus;
  canceled_at: number | null;
  search: string;
  created_at: number;
  updated_at: number;
}

/** One line of an invoice, priced when it was sold. */
export interface InvoiceItemsTable {
  invoice_id: string;
  /** Order of the lines, from 0. */
  position: number;
  user_id: string;
  /** The product sold; it may have been deleted since. */
  product_id: string;
  /** The product's name when sold. */
  name: string;
  quantity: number;
  /** Unit sell price when sold. */
  price: number;
  /** Unit buy price when sold, for profit figures; null when the product had none. */
  buy_price: number | null;
}

export interface InvoicePaymentsTable {
  id: string;
  invoice_id: string;
  user_id: string;
  /** Order of the invoice's payments, from 0. */
  position: number;
  payment_method: 'bank' | 'cash';
  /** The bank or cash register the money went into. */
  account_id: string;
  amount: number;
  created_at: number;
}

/** How many invoices a user has in a status and what they add up to; kept in step with every change. */
export interface InvoiceTalliesTable {
  user_id: string;
  payment_status: PaymentStatus;
  invoices: number;
  /** Sum of their totals. */
  total: number;
  /** Sum of what was paid on them. */
  paid: number;
}

/** The last invoice sequence given to a user in a Jalali year. */
export interface InvoiceCountersTable {
  user_id: string;
  year: number;
  last: number;
}

/**
 * A user's figures of one Jalali day of the shop's calendar (`day` = year * 10000 + month * 100 + day):
 * invoices that are not cancelled, by the day they were made, and expenses that are not, by their date.
 */
export interface DailyFiguresTable {
  user_id: string;
  day: number;
  invoices: number;
  /** Sum of the invoices' totals. */
  sales: number;
  /** Sum over their lines of (price - buy price) * quantity, less their discounts. */
  profit: number;
  expenses: number;
  /** Sum of the expenses' amounts. */
  expense: number;
}

/** What a user sold of one product, over the lines of invoices that are not cancelled. */
export interface ProductFiguresTable {
  user_id: string;
  product_id: string;
  /** The name it was last sold under. */
  name: string;
  quantity: number;
  /** Sum of price * quantity. */
  sales: number;
  /** Sum of (price - buy price) * quantity. */
  profit: number;
}

/** One row: the time zone the daily figures were built in. */
export interface FiguresStateTable {
  id: number;
  time_zone: string;
}

/** What a user keeps on the server for every device: JSON texts of the invoice details and module switches. */
export interface UserSettingsTable {
  user_id: string;
  invoice: string;
  modules: string;
  updated_at: number;
}

/**
 * How many rows of a list a user has (`key` ''), and how many of them a filter keeps ("status=active",
 * "current_balance>0"); the database's triggers move them with every row.
 */
export interface ListCountsTable {
  user_id: string;
  /** The list's table. */
  list: string;
  key: string;
  total: number;
}

/** What a customer's account moved by on one UTC day (`day` = instant / 86,400,000, rounded down). */
export interface CustomerDaysTable {
  user_id: string;
  customer_id: string;
  day: number;
  /** Sum of the amounts below zero, as a positive number. */
  debit: number;
  /** Sum of the amounts above zero. */
  credit: number;
  /** Movements of a nonzero amount. */
  lines: number;
}

export interface DB {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  refresh_tokens: RefreshTokensTable;
  sessions: SessionsTable;
  rate_events: RateEventsTable;
  search_tags: SearchTagsTable;
  customers: CustomersTable;
  banks: BanksTable;
  cash_registers: CashRegistersTable;
  brands: BrandsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_prices: ProductPricesTable;
  expenses: ExpensesTable;
  cheques: ChequesTable;
  movements: MovementsTable;
  movement_tallies: MovementTalliesTable;
  idempotency_keys: IdempotencyKeysTable;
  invoices: InvoicesTable;
  invoice_items: InvoiceItemsTable;
  invoice_payments: InvoicePaymentsTable;
  invoice_tallies: InvoiceTalliesTable;
  invoice_counters: InvoiceCountersTable;
  daily_figures: DailyFiguresTable;
  product_figures: ProductFiguresTable;
  figures_state: FiguresStateTable;
  user_settings: UserSettingsTable;
  list_counts: ListCountsTable;
  customer_days: CustomerDaysTable;
}
