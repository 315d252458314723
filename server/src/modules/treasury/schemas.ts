import { Type } from 'typebox';
import { FormValue } from '../../fields.js';
import { RECORD_MESSAGES } from '../../record_messages.js';
import { PlainText } from '../../schemas.js';
import { TREASURY_MESSAGES as M } from './messages.js';

// The bodies and the query of the treasury routes. Each value is read by its operation, which names the
// form field of each problem; keys not named here are ignored.

const Money = { amount: FormValue(), description: FormValue() };

export const BankWithdrawalBody = Type.Object({ bank_id: FormValue(), ...Money });

export const BankTransferBody = Type.Object({ from_bank_id: FormValue(), to_bank_id: FormValue(), ...Money });

export const CashWithdrawalBody = Type.Object({ cash_register_id: FormValue(), ...Money });

export const CashDepositBody = Type.Object({ cash_register_id: FormValue(), bank_id: FormValue(), ...Money });

/** A payment to or a receipt from a customer: `cashregister_id` for cash, `bank_id` for a bank. */
export const CustomerMoneyBody = Type.Object({
  payment_method: FormValue(),
  bank_id: FormValue(),
  cashregister_id: FormValue(),
  ...Money,
});

export const HistoryQuerySchema = Type.Object(
  {
    page: Type.Optional(Type.String({ maxLength: 32, errorMessage: RECORD_MESSAGES.page })),
    limit: Type.Optional(Type.String({ maxLength: 32, errorMessage: RECORD_MESSAGES.limit })),
    type: Type.Optional(Type.String({ maxLength: 32, errorMessage: M.type })),
    date_from: Type.Optional(PlainText(64, { errorMessage: RECORD_MESSAGES.date })),
    date_to: Type.Optional(PlainText(64, { errorMessage: RECORD_MESSAGES.date })),
  },
  { additionalProperties: false },
);
