import { Type } from 'typebox';
import { PlainText } from '../../schemas.js';
import { REPORT_MESSAGES as M } from './messages.js';

/** Local date-times without a zone, as the client's month filter sends them; each names its day. */
export const MonthlyQuery = Type.Object(
  {
    fromDate: Type.Optional(PlainText(64, { errorMessage: M.date })),
    toDate: Type.Optional(PlainText(64, { errorMessage: M.date })),
  },
  { additionalProperties: false },
);

export const TopProductsQuery = Type.Object(
  { limit: Type.Optional(PlainText(32, { errorMessage: M.limit })) },
  { additionalProperties: false },
);
