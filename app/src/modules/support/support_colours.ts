/** The badge of each way to reach support, fixed whatever the theme. */
export const supportColours = {
  /** The badge of each way to reach support. */
  badge: { whatsapp: '#4CAF50', telegram: '#2196F3', bale: '#9C27B0', phone: '#FF9800' },
} as const;
