/** The colours of a cheque's status and direction, fixed whatever the theme. */
export const chequeColours = {
  status: {
    pending: '#757575',
    cleared: '#2e7d32',
    bounced: '#c62828',
    canceled: '#ef6c00',
    other: '#000000',
  },
  type: { incoming: '#1565c0', outgoing: '#ef6c00' },
} as const;
