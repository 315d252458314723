import { Type, type TObject } from 'typebox';
import { FormValue } from '../../fields.js';
import { listQuerySchema } from '../../list_query.js';
import { PlainText } from '../../schemas.js';
import { INVOICE_MESSAGES as M } from './messages.js';
import { INVOICE_LIST } from './repository.js';

// The bodies and the query of the invoice routes. Keys not named here (what a client echoes back of an
// invoice it read: totals, names, prices) are ignored. The lines and the payment details are read value
// by value after the schema, which names the row or the form field of each problem: their problems are
// left to that reading (see `problemsInside`).

/** One line of a sale: which product, how many. Its price is the product's, whatever is sent. */
export const InvoiceLineBody = Type.Object({
  product_id: FormValue(),
  quantity: FormValue(),
});

/** A sale, or the changes to one (a key left out keeps its value). */
export const InvoiceBody = Type.Object({
  customer_id: FormValue(64),
  discount: FormValue(64),
  tax: FormValue(64),
  items: Type.Optional(Type.Union([Type.Array(InvoiceLineBody), Type.Null()])),
  /** The version an edit was loaded with; read by the version check, which has its own message. */
  updated_at: Type.Optional(Type.Unknown()),
});

/** Where a payment went: `bank_id` for a bank payment, `cashregister_id` for cash. */
export const PaymentDetailsBody = Type.Object({
  bank_id: FormValue(),
  cashregister_id: FormValue(),
});

export const PaymentBody = Type.Object({
  payment_method: FormValue(64),
  amount: FormValue(64),
  method_details: Type.Optional(Type.Union([PaymentDetailsBody, Type.Null()])),
});

/** The parts of the bodies read value by value. */
export const LINES = ['/items'];
export const DETAILS = ['/method_details'];

export const InvoiceListQuery = Type.Object(
  {
    ...(listQuerySchema(INVOICE_LIST) as TObject).properties,
    month: Type.Optional(PlainText(16, { errorMessage: M.month })),
    date_range: Type.Optional(PlainText(32, { errorMessage: M.dateRange })),
  },
  { additionalProperties: false },
);
