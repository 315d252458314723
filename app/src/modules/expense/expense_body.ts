import { EXPENSE_FIELDS } from '@parvelo/fields';

// Expenses are paid from a cash register or a bank, chosen through two separate select fields;
// the server wants one account id.

export const invalidPaymentSource = EXPENSE_FIELDS.related_model.invalid;

type Values = Record<string, unknown>;

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The create body: `related_id` from the field of the chosen source, the two helpers removed. */
export function mapExpenseCreate(values: Values): Values {
  const out = { ...values };
  const source = textOf(out.related_model).trim().toLowerCase();
  if (source === 'cash') out.related_id = out.related_id_cash;
  else if (source === 'bank') out.related_id = out.related_id_bank;
  else throw new Error(invalidPaymentSource);
  delete out.related_id_cash;
  delete out.related_id_bank;
  return out;
}

/** The edit body keeps the record's paying account: editing never moves an expense's money. */
export function mapExpenseUpdate(values: Values, recordJson: Values): Values {
  const out = { ...values };
  if (textOf(out.related_id) === '') out.related_id = recordJson.related_id;
  delete out.related_id_cash;
  delete out.related_id_bank;
  delete out.id;
  return out;
}

/** The expense's request body: a create names its paying account, an edit keeps the record's. */
export function writeExpense(values: Values, record?: Values): Values {
  return record === undefined ? mapExpenseCreate(values) : mapExpenseUpdate(values, record);
}
