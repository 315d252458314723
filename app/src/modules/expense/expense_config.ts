/*
 * Describes expenses to the generic list and form screens: columns, fields, filters, row actions
 * and which other lists a change makes stale. The payment choice runs in two steps:
 * `paymentSourceOptions` offers the kinds of account that have money, then one of two account
 * fields appears for the chosen kind. Their values go through `expenseProvider`, whose writer
 * folds the two account keys into one `related_id`. Cancelling takes its own path through a
 * confirmation and `expenseApi.cancel`.
 */
import { EXPENSE_FIELDS, validatorsOf } from '@parvelo/fields';
import { resourcePaths } from '../../core/models/resource_directory';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import {
  ColumnType,
  FieldType,
  type DropdownOption,
  type ModelConfig,
  type RowActionContext,
  type SharedServices,
} from '../../generic/configs/model_config';
import { confirm } from '../../generic/views/confirm_dialog';
import { fetchList } from '../../generic/data/queries';
import { fullListQuery } from '../../generic/data/model_query';
import { type MoneyAccount } from '../../core/models/money_account';
import { accountResource } from '../../generic/configs/account_resource';
import { DateHelper } from '../../core/services/date_helper';
import { type Expense } from './expense';
import { expenseApi, expenseProvider } from './api';

/**
 * Built from the shared field rules and looked up by field key, so limits such as the name's 200
 * characters are not repeated here.
 */
export const expenseValidators = validatorsOf(EXPENSE_FIELDS);

/**
 * Every account of a kind, from the full list that the other screens share: discarded with it
 * whenever money moves.
 */
async function accounts(services: SharedServices, path: string): Promise<readonly MoneyAccount[]> {
  // All loaders pass the same `fullListQuery`, so they meet in one cache entry per path; a
  // different query would fetch again and split the entry.
  return (await fetchList(services.container, accountResource(path), fullListQuery)).data;
}

/**
 * Strictly above zero: an account with a balance of 0 or below is left out.
 */
const withMoney = (list: readonly MoneyAccount[]) => list.filter((a) => a.liveBalance > 0);

/** "صندوق" and "بانک", each only when some account of that kind has money to pay with. */
export async function paymentSourceOptions(services: SharedServices): Promise<readonly DropdownOption[]> {
  // Both lists are needed before anything can be offered, so a failed load of either rejects the
  // whole call.
  const registers = await accounts(services, resourcePaths.cashRegister);
  const banks = await accounts(services, resourcePaths.bank);
  const options: DropdownOption[] = [];
  // The ids matter beyond this list: the `visibleWhen` tests below and `mapExpenseCreate` compare
  // against exactly "cash" and "bank". With registers at 1500000 and banks at 0, only "cash" is
  // pushed.
  if (withMoney(registers).length > 0) options.push({ id: 'cash', label: 'صندوق' });
  if (withMoney(banks).length > 0) options.push({ id: 'bank', label: 'بانک' });
  return options;
}

/**
 * Binds a path and an empty-list message and returns the loader; nothing is fetched until a form
 * calls it.
 */
function accountOptions(path: string, none: string) {
  return async (services: SharedServices): Promise<readonly DropdownOption[]> => {
    const list = withMoney(await accounts(services, path));
    // The empty id keeps the card visible and says why there is nothing to choose.
    if (list.length === 0) return [{ id: '', label: none }];
    // The label carries the balance as plain digits, for example "اصلی — موجودی: 1500000", while
    // only the id becomes the field's value.
    return list.map((a) => ({ id: a.id, label: a.name + ' — موجودی: ' + String(a.liveBalance) }));
  };
}

export const cashRegisterOptions = accountOptions(
  resourcePaths.cashRegister,
  'هیچ صندوقی با موجودی وجود ندارد',
);
export const bankOptions = accountOptions(resourcePaths.bank, 'هیچ بانکی با موجودی وجود ندارد');

export const expenseCancelFailed = 'خطا در لغو هزینه';

/** Cancelling puts the money back where it was paid from; there is no undoing it. */
async function cancelExpense(context: RowActionContext, expense: Expense): Promise<void> {
  const yes = await confirm(context.dialogs, {
    title: 'لغو هزینه',
    text: 'آیا مطمئن هستید؟ این عملیات قابل بازگشت نیست.',
    no: 'خیر',
    yes: 'بله، لغو شود',
  });
  // Any falsy answer ends here, before a request is made.
  if (!yes) return;
  // Going through `context.change` ties the request to the failure message and, after success, to
  // discarding the lists in `moves`.
  await context.change((call) => call(expenseApi.cancel, expense), expenseCancelFailed);
}

/**
 * A record exists only when editing, so fields using this test appear in the create form alone.
 */
const creating = (_form: unknown, record: Expense | undefined) => record === undefined;

export const expenseConfig: ModelConfig<Expense> = {
  title: 'هزینه‌ها',
  resource: expenseProvider,
  // An expense is paid from a register or a bank; cancelling or deleting it gives the money back.
  moves: [resourcePaths.bank, resourcePaths.cashRegister],
  columns: [
    { label: 'عنوان', valueGetter: (e) => e.name, key: 'name' },
    { label: 'مبلغ', type: ColumnType.currency, valueGetter: (e) => String(e.amount), key: 'amount' },
    { label: 'نوع هزینه', valueGetter: (e) => (e.costType === 'fixed' ? 'ثابت' : 'متغیر'), key: 'cost_type' },
    { label: 'وضعیت', valueGetter: (e) => (e.isActive ? 'فعال' : 'لغو شده'), key: 'status' },
    { label: 'تاریخ', valueGetter: (e) => DateHelper.formatJalali(e.date), key: 'date' },
  ],
  fields: [
    { key: 'name', label: 'عنوان هزینه', required: true, validator: expenseValidators.name },
    {
      key: 'amount',
      label: 'مبلغ',
      type: FieldType.number,
      groupThousands: true,
      required: true,
      visibleWhen: creating,
      validator: expenseValidators.amount,
    },
    {
      key: 'cost_type',
      label: 'نوع هزینه',
      type: FieldType.select,
      required: true,
      visibleWhen: creating,
      defaultValue: 'fixed',
      options: [
        { id: 'fixed', label: 'ثابت' },
        { id: 'variable', label: 'متغیر' },
      ],
    },
    {
      key: 'related_model',
      label: 'پرداخت از',
      type: FieldType.select,
      required: true,
      visibleWhen: creating,
      optionsLoader: paymentSourceOptions,
      // Present only so that the account fields below follow the choice.
      onChanged: () => {},
    },
    {
      key: 'related_id_cash',
      label: 'انتخاب صندوق',
      type: FieldType.select,
      // The record is tested too, because an edited expense already has a `related_model` and
      // would otherwise show an account field.
      visibleWhen: (form, record) => record === undefined && form.related_model === 'cash',
      optionsLoader: cashRegisterOptions,
    },
    {
      key: 'related_id_bank',
      label: 'انتخاب بانک',
      type: FieldType.select,
      // Separate keys keep the two choices apart. If the user picks a register and then switches
      // to a bank, `mapExpenseCreate` reads only the bank's key and drops both helpers.
      visibleWhen: (form, record) => record === undefined && form.related_model === 'bank',
      optionsLoader: bankOptions,
    },
    {
      key: 'description',
      label: 'توضیحات',
      type: FieldType.textarea,
      validator: expenseValidators.description,
    },
  ],
  filters: [
    { label: 'پرداخت از صندوق', key: 'related_model', value: 'cash' },
    { label: 'پرداخت از بانک', key: 'related_model', value: 'bank' },
  ],
  // Editing and cancelling are offered only while the expense stands.
  actions: [
    { id: 'edit', label: 'ویرایش', icon: Edit, isVisible: (e) => e.isActive },
    { id: 'cancel', label: 'لغو', icon: Delete, isVisible: (e) => e.isActive, run: cancelExpense },
  ],
  showEditDelete: false,
  export: 'expenses',
};
