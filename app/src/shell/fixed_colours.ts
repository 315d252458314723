/**
 * The colours that carry a meaning of their own to every screen (an action, which way money went,
 * the printed paper's look), fixed whatever the theme. A module keeps the colours of its own
 * records' meanings (a status, a kind); every other colour comes from the theme.
 */
export const fixedColours = {
  /** Row actions of the lists. */
  action: { edit: '#ef6c00', delete: '#d32f2f', view: '#1976d2', pay: '#2e7d32', other: '#546e7a' },
  /** Money paid out, money received, and a balance the customer owes. */
  money: { paid: '#1565c0', received: '#2e7d32', owed: '#c62828' },
  pageNumber: { current: '#2196F3', other: '#EEEEEE' },
  filterChip: { on: '#1976d2', onHover: '#1565c0' },
  /** Something that cannot be undone, or a value that is refused where it is typed. */
  danger: '#d32f2f',
  /** The pale green band of a summary and of the invoice lines' header. */
  summaryBand: '#eef7f3',
  /** The printed papers (invoices, statements). */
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
