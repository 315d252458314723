import { AppError, type FieldErrors } from '../../errors.js';
import { INVOICE_MESSAGES as M } from './messages.js';

// The invoice's refusals: a 422 whose message is its first field message, for the toast.

/** 422 with the field messages; the envelope's message is the first of them, for the toast. */
export function refuse(errors: FieldErrors): AppError {
  const first = Object.values(errors)[0]?.[0] ?? M.items;
  return new AppError(422, first, { errors });
}

export function refuseField(field: string, message: string): AppError {
  return refuse({ [field]: [message] });
}

export function refuseState(message: string): AppError {
  return new AppError(422, message, { code: 'invoice_state' });
}

export function add(errors: FieldErrors, key: string, message: string): void {
  const list = (errors[key] ??= []);
  if (!list.includes(message)) list.push(message);
}
