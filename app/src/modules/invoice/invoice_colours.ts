/** The colours of the invoices' own meanings, fixed whatever the theme. */
export const invoiceColours = {
  cardAction: { view: '#1976D2', edit: '#FB8C00', pay: '#43A047', delete: '#E53935' },
  status: {
    paid: '#4CAF50',
    pending: '#FF9800',
    partial: '#2196F3',
    canceled: '#F44336',
    overpaid: '#9C27B0',
    unknown: '#9E9E9E',
  },
  paymentMethod: { bank: '#1E88E5', cash: '#43A047' },
  // Darker than the emerald it was (#10B981), which white text read on at 2.5:1.
  payButton: { main: '#047857', hover: '#065F46' },
} as const;
