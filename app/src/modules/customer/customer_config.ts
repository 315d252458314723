/*
 * Describes customers to the generic list and form views: columns, form fields, row actions and
 * export name. `plainCustomerConfig` holds the description, and `withRoutedActions` joins it to
 * `customerActionRoutes` to give the exported `customerConfig`. An action and its route share an
 * id, so the two lists must change together.
 */
import { CUSTOMER_FIELDS, validatorsOf } from '@parvelo/fields';
import { resourcePaths } from '../../core/models/resource_directory';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import History from '@mui/icons-material/History';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { ColumnType, type ModelConfig } from '../../generic/configs/model_config';
import { shabaValue } from '../../core/services/iban';
import { Customer } from './customer';
import { withRoutedActions } from '../../generic/data/routed_actions';
import { customerProvider } from './api';

/**
 * Keyed by field name; each validator gives an error text, or `null` for an accepted value.
 */
export const customerValidators = validatorsOf(CUSTOMER_FIELDS);

/**
 * Has its own name because the payments screen opens this route too, besides the row action.
 */
export const customerStatementRoute = '/customer/statement';

/** The routes the row actions open, each with the customer as its argument. */
export const customerActionRoutes: Readonly<Record<string, string>> = {
  receive: '/customer/receive',
  pay: '/customer/pay',
  history: '/customer/payment',
  statement: customerStatementRoute,
};

/**
 * Kept private to this module, since its actions carry only labels and icons; other modules take
 * `customerConfig`.
 */
const plainCustomerConfig: ModelConfig<Customer> = {
  title: 'مشتری',
  resource: customerProvider,
  columns: [
    { label: 'نام', valueGetter: (c) => c.name, type: ColumnType.text, key: 'name' },
    { label: 'شماره تلفن', valueGetter: (c) => c.phone, type: ColumnType.text, key: 'phone' },
    {
      label: 'بدهی/طلب',
      // Compares with `undefined` so that a balance of 0 shows as "0"; a truthiness test would
      // leave a settled customer's cell blank. The desktop grid finds this column by its `balance`
      // key and replaces this getter.
      valueGetter: (c) => (c.balance === undefined ? '' : String(c.balance)),
      type: ColumnType.text,
      key: 'balance',
    },
  ],
  fields: [
    { key: 'name', label: 'نام', required: true, hint: 'نام مشتری', validator: customerValidators.name },
    { key: 'phone', label: 'شماره تلفن', required: true, validator: customerValidators.phone },
    { key: 'national', label: 'شماره ملی', validator: customerValidators.national },
    { key: 'address', label: 'آدرس', validator: customerValidators.address },
    { key: 'shaba', label: 'شماره شبا', validator: customerValidators.shaba, sendAs: shabaValue },
    { key: 'notes', label: 'یادداشت‌ها', validator: customerValidators.notes },
  ],
  filters: [],
  actions: [
    { id: 'receive', label: 'دریافت', icon: CallReceived },
    { id: 'pay', label: 'پرداخت', icon: CallMade },
    { id: 'history', label: 'سوابق', icon: History },
    { id: 'statement', label: 'صورت‌حساب', icon: ReceiptLong },
  ],
  showEditDelete: true,
  export: 'customers',
};

// A payment or receipt moved the balance shown on every cached page.
export const customerConfig: ModelConfig<Customer> = withRoutedActions(
  plainCustomerConfig,
  customerActionRoutes,
  [resourcePaths.customer],
);
