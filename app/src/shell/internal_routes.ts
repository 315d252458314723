// The first-run sign-up screen has no public route name; the program opens it under this one.
export const firstRunRegistrationRoute = 'FirstRunRegistrationScreen';

// Invoice screens opened from an invoice card, each with its `Invoice`.
export const invoiceDetailRoute = 'InvoiceDetailScreen';
export const invoiceEditRoute = 'InvoiceEditScreen';
export const invoicePaymentRoute = 'InvoicePaymentScreen';

// The workspace of a computer, and the lists its dashboard cards open over it.
export const workspaceRoute = 'DesktopWorkspace';
export const desktopBanksRoute = 'BankDesktopScreen';
export const desktopCashRoute = 'CashDesktopScreen';
