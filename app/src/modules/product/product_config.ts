/*
 * Describes products to the generic list and form as data: columns, fields, filters and row
 * actions. Code runs only in its callbacks, where getters turn a `Product` into cell text,
 * validators check what was typed, option searches ask the server, and actions navigate or delete.
 * The field keys are the JSON names that `Product.toJson` writes, and the two must stay in step
 * for the edit form to be filled.
 */
import { PRODUCT_FIELDS, validatorsOf } from '@parvelo/fields';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import History from '@mui/icons-material/History';
import {
  ColumnType,
  FieldType,
  type ModelConfig,
  type RowActionContext,
} from '../../generic/configs/model_config';
import { confirm } from '../../generic/views/confirm_dialog';
import { deleteFailed } from '../../generic/views/model_list_state';
import { listOptionSearch } from '../../generic/data/options';
import { resourcePaths } from '../../core/models/resource_directory';
import { type Product } from './product';
import { priceHistoryRoute, repriceRoute } from './routes';
import { recordEndpoints } from '../../generic/data/records';
import { productProvider } from './api';

/**
 * Built once from the shared field definitions and picked by key below. Fields without a
 * `validator` entry, such as barcode and unit, get no check from here.
 */
export const productValidators = validatorsOf(PRODUCT_FIELDS);

// Screens of the program's own, declared with the module's routes.
export { priceHistoryRoute, repriceRoute };

/** What the delete confirmation says: a product with sales leaves its invoices as they are. */
export const productDeleteTexts = {
  plain: 'آیا مطمئن هستید؟',
  sold:
    'این محصول در فاکتورها فروخته شده است. با حذف آن، فاکتورهای ثبت‌شده همان‌طور که هستند می‌مانند، ' +
    'ولی دیگر نمی‌توان آن را به فاکتوری افزود یا تعدادش را بیشتر کرد. آیا مطمئن هستید؟',
};

/**
 * Asks first, then deletes through the list's own `context.change` rather than by calling the
 * endpoint directly. The caller waits for both the answer and the write.
 */
async function deleteProduct(context: RowActionContext, product: Product): Promise<void> {
  // `hasSales` is false when the reply does not carry the mark, so such a product gets the plain
  // question.
  const yes = await confirm(context.dialogs, {
    title: 'حذف',
    text: product.hasSales ? productDeleteTexts.sold : productDeleteTexts.plain,
    no: 'لغو',
    yes: 'حذف',
  });
  // Leaves before `context.change`, so a declined question sends no request.
  if (!yes) return;
  // The list supplies `call`; `deleteFailed` goes along for the case that the server refuses.
  await context.change((call) => call(recordEndpoints(productProvider).remove, product), deleteFailed);
}

/**
 * Values are text throughout, even for the toggle, whose default is "false" and not a boolean.
 * Only the name and the sell price are required, in line with a record that accepts a missing
 * stock, category or brand. Edit and delete stand in `actions`, which is why `showEditDelete` is
 * off. A filter pairs a key with a value, and that value can hold a comparison, as ">0" does for
 * stock.
 */
export const productConfig: ModelConfig<Product> = {
  title: 'محصول',
  resource: productProvider,
  columns: [
    { label: 'نام', valueGetter: (p) => p.name, key: 'name' },
    {
      label: 'قیمت فروش',
      type: ColumnType.currency,
      // Compares with undefined instead of testing for truth, so a price of 0 shows as "0" and
      // only a missing one as a dash. The text is left ungrouped, with the currency type declared
      // beside it.
      valueGetter: (p) => (p.sellPrice === undefined ? '-' : String(p.sellPrice)),
      key: 'sell_price',
    },
    {
      label: 'موجودی',
      // A product whose stock is not tracked and one that has run out both read "0" in the list;
      // code that must tell them apart has to look at `currentStock` itself.
      valueGetter: (p) => (p.currentStock === undefined ? '0' : String(p.currentStock)),
      key: 'current_stock',
    },
  ],
  fields: [
    {
      key: 'name',
      label: 'نام محصول',
      required: true,
      hint: 'نام محصول را وارد کنید',
      validator: productValidators.name,
    },
    {
      key: 'buy_price',
      label: 'قیمت خرید',
      type: FieldType.number,
      groupThousands: true,
      hint: 'اختیاری',
      helpText: 'قیمت خرید برای محاسبه سود استفاده می‌شود. اگر وارد نشود، سود این محصول صفر محاسبه می‌شود.',
      validator: productValidators.buy_price,
    },
    {
      key: 'sell_price',
      label: 'قیمت فروش',
      type: FieldType.number,
      groupThousands: true,
      required: true,
      hint: 'قیمت فروش محصول را وارد کنید',
      validator: productValidators.sell_price,
    },
    {
      key: 'current_stock',
      label: 'موجودی فعلی',
      type: FieldType.number,
      hint: 'اختیاری',
      helpText: 'اگر موجودی را وارد کنید، سیستم انبار فعال می‌شود و با صدور فاکتور موجودی کاهش می‌یابد.',
      validator: productValidators.current_stock,
    },
    { key: 'barcode', label: 'بارکد', type: FieldType.barcode, hint: 'در صورت داشتن بارکد وارد کنید' },
    { key: 'unit', label: 'واحد', hint: 'مثال: عدد، بسته، کیلوگرم' },
    { key: 'description', label: 'توضیحات', type: FieldType.textarea, hint: 'اختیاری' },
    {
      key: 'status',
      label: 'وضعیت',
      type: FieldType.select,
      defaultValue: 'active',
      options: [
        { id: 'active', label: 'فعال' },
        { id: 'inactive', label: 'غیرفعال' },
      ],
    },
    { key: 'is_featured', label: 'ویژه', type: FieldType.toggle, defaultValue: 'false' },
    {
      key: 'category',
      label: 'دسته‌بندی',
      type: FieldType.select,
      // Searched on the server as the user types: every category can be chosen, not just the newest.
      optionsSearch: listOptionSearch(resourcePaths.category),
    },
    {
      key: 'brand',
      label: 'برند',
      type: FieldType.select,
      optionsSearch: listOptionSearch(resourcePaths.brand),
    },
  ],
  filters: [
    { label: 'فعال', key: 'status', value: 'active' },
    { label: 'غیرفعال', key: 'status', value: 'inactive' },
    { label: 'دارای موجودی', key: 'current_stock', value: '>0' },
  ],
  actions: [
    {
      id: 'prices',
      label: 'سابقه قیمت',
      icon: History,
      // The history screen takes its product from the route argument and checks that it is a
      // `Product`, so the whole record is pushed and not just its id.
      run: async (context, product) => {
        await context.navigator.push(priceHistoryRoute, product);
      },
    },
    // The list's own edit; the delete asks in the product's words.
    { id: 'edit', label: 'ویرایش', icon: Edit },
    { id: 'delete', label: 'حذف', icon: Delete, run: deleteProduct },
  ],
  showEditDelete: false,
  export: 'products',
};
