/** The colours of the reports' figures, fixed whatever the theme. */
export const reportColours = {
  /** The reports' figures: sales, profit, invoice count, expenses and what is left of the profit. */
  figure: { sales: '#2196F3', profit: '#4CAF50', invoices: '#FF9800', expense: '#F44336', net: '#9C27B0' },
  /** The same figures written as text, dark enough to read at 4.5:1 on white. */
  figureText: {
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
} as const;
