// The route table reaches the invoice screens through this one small chunk, so the first download
// names a single file here rather than every invoice screen with the files each of them needs.
export const invoiceScreens = {
  list: () => import('./invoice_list_screen'),
  add: () => import('./invoice_add_screen'),
  detail: () => import('./invoice_detail_screen'),
  edit: () => import('./invoice_edit_screen'),
  payment: () => import('./invoice_payment_screen'),
};
