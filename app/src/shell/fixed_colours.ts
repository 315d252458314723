/**
 * The colours that carry a meaning of their own (a status, an action, which way money went, the
 * printed invoice's look), fixed whatever the theme. Every other colour comes from the theme.
 */
export const fixedColours = {
  /** Row actions of the lists, and the invoice card's own. */
  action: { edit: '#ef6c00', delete: '#d32f2f', view: '#1976d2', pay: '#2e7d32', other: '#546e7a' },
  cardAction: { view: '#1976D2', edit: '#FB8C00', pay: '#43A047', delete: '#E53935' },
  invoiceStatus: {
    paid: '#4CAF50',
    pending: '#FF9800',
    partial: '#2196F3',
    canceled: '#F44336',
    overpaid: '#9C27B0',
    unknown: '#9E9E9E',
  },
  chequeStatus: {
    pending: '#757575',
    cleared: '#2e7d32',
    bounced: '#c62828',
    canceled: '#ef6c00',
    other: '#000000',
  },
  chequeType: { incoming: '#1565c0', outgoing: '#ef6c00' },
  /** Money paid out, money received, and a balance the customer owes. */
  money: { paid: '#1565c0', received: '#2e7d32', owed: '#c62828' },
  paymentMethod: { bank: '#1E88E5', cash: '#43A047' },
  // Darker than the emerald it was (#10B981), which white text read on at 2.5:1.
  payButton: { main: '#047857', hover: '#065F46' },
  pageNumber: { current: '#2196F3', other: '#EEEEEE' },
  filterChip: { on: '#1976d2', onHover: '#1565c0' },
  /** Something that cannot be undone, or a value that is refused where it is typed. */
  danger: '#d32f2f',
  /** The pale green band of a summary and of the invoice lines' header. */
  summaryBand: '#eef7f3',
  /** The reports' figures: sales, profit, invoice count, expenses and what is left of the profit. */
  report: { sales: '#2196F3', profit: '#4CAF50', invoices: '#FF9800', expense: '#F44336', net: '#9C27B0' },
  /** The same figures written as text, dark enough to read at 4.5:1 on white. */
  reportText: {
    sales: '#1565C0',
    profit: '#2E7D32',
    invoices: '#B45309',
    expense: '#C62828',
    net: '#9C27B0',
  },
  /**
   * The sections of a pie, in order, starting again after the last: the 500 shades of the Material
   * palette (red, pink, purple, deep purple, indigo, blue, light blue, cyan, teal, green, light
   * green, lime, yellow, amber, orange, deep orange, brown, blue grey).
   */
  chartSections: [
    '#F44336',
    '#E91E63',
    '#9C27B0',
    '#673AB7',
    '#3F51B5',
    '#2196F3',
    '#03A9F4',
    '#00BCD4',
    '#009688',
    '#4CAF50',
    '#8BC34A',
    '#CDDC39',
    '#FFEB3B',
    '#FFC107',
    '#FF9800',
    '#FF5722',
    '#795548',
    '#607D8B',
  ],
  /** The badge of each way to reach support. */
  support: { whatsapp: '#4CAF50', telegram: '#2196F3', bale: '#9C27B0', phone: '#FF9800' },
  /** The printed invoice. */
  pdf: {
    text: '#000000',
    headerGrey: '#E0E0E0',
    lightGrey: '#EEEEEE',
    creditGrey: '#757575',
    discountRed: '#F44336',
    taxBlue: '#2196F3',
    totalGreen: '#4CAF50',
    line: '#9E9E9E',
  },
  /** The desktop workspace's backdrop, under its frosted sidebar. */
  workspaceBackdrop: 'linear-gradient(135deg, #e8eefc 0%, #f6f7fb 55%, #eaf6f0 100%)',
} as const;
