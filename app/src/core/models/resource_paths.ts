/**
 * The list path of each resource other modules may need to name. A module never imports
 * another one, so an operation that moves another resource's money or stock names it here.
 */
export const resourcePaths = {
  bank: '/bank',
  cashRegister: '/cashregister',
  customer: '/customer',
  product: '/product',
  cheque: '/checkbank',
  expense: '/expense',
} as const;

export type ResourcePath = (typeof resourcePaths)[keyof typeof resourcePaths];
