/**
 * The list path of each resource other modules may need to name. A module never imports
 * another one, so a look-up of another module's records (a register screen listing banks, the
 * invoice form listing customers) or an operation that moves their money or stock names it here.
 */
export const resourcePaths = {
  bank: '/bank',
  cashRegister: '/cashregister',
  customer: '/customer',
  product: '/product',
  cheque: '/checkbank',
  expense: '/expense',
  invoice: '/invoice',
  category: '/category',
  brand: '/brand',
} as const;

export type ResourcePath = (typeof resourcePaths)[keyof typeof resourcePaths];
