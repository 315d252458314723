import { createElement, lazy, type ComponentType, type ReactNode } from 'react';
import { ErrorPage } from './shell/error_page';
import {
  firstRunRegistrationRoute,
  invoiceDetailRoute,
  invoiceEditRoute,
  invoicePaymentRoute,
  desktopBanksRoute,
  desktopCashRoute,
  workspaceRoute,
} from './shell/internal_routes';

type Screen = ComponentType<{ arg?: unknown }>;

const screen = (load: () => Promise<{ default: ComponentType<never> }>): Screen =>
  lazy(load as () => Promise<{ default: Screen }>);

const IntroScreen = screen(() => import('./shell/intro_screen'));
const LanguageSelectionScreen = screen(() => import('./shell/language_selection_screen'));
const StartupRouter = screen(() => import('./startup_router'));
const PhoneRegistrationScreen = screen(() => import('./modules/auth/views/phone_registration_screen'));
const FirstRunRegistrationScreen = screen(() => import('./modules/auth/views/first_run_registration_screen'));
const LoginWithPasswordScreen = screen(() => import('./modules/auth/views/login_with_password_screen'));
const PhoneLoginOtpScreen = screen(() => import('./modules/auth/views/phone_login_otp_screen'));
const VerificationScreen = screen(() => import('./modules/auth/views/verification_screen'));
const VerificationOtpScreen = screen(() => import('./modules/auth/views/verification_otp_screen'));
const CompleteProfileScreen = screen(() => import('./modules/auth/views/complete_profile_screen'));
const UpdateProfileScreen = screen(() => import('./modules/auth/views/update_profile_screen'));
const DashboardView = screen(() => import('./modules/dashboard/views/dashboard_view'));

const table: Record<string, Screen | null> = {
  '/': IntroScreen,
  '/language': LanguageSelectionScreen,
  '/loginwithpassword': LoginWithPasswordScreen,
  '/phone': PhoneRegistrationScreen,
  '/dashboard': DashboardView,
  '/banks': screen(() => import('./modules/bank/bank_screen')),
  '/brand': screen(() => import('./modules/brand/brand_screen')),
  '/cash': screen(() => import('./modules/cash/cash_screen')),
  '/customers': screen(() => import('./modules/customer/customer_screen')),
  '/expense': screen(() => import('./modules/expense/expense_screen')),
  '/products': screen(() => import('./modules/product/product_screen')),
  '/invoice': screen(() => import('./modules/invoice/invoice_routes').then((m) => m.invoiceScreens.list())),
  '/reports': screen(() => import('./modules/reports/ui/reports_page')),
  '/add-invoice': screen(() =>
    import('./modules/invoice/invoice_routes').then((m) => m.invoiceScreens.add()),
  ),
  '/profile': UpdateProfileScreen,
  '/support': screen(() => import('./modules/support/support_page')),
  '/settings': screen(() => import('./modules/setting/setting_module_screen')),
  '/version-changes': screen(() => import('./modules/dashboard/views/version_changes_screen')),
  '/customer/receive': screen(() => import('./modules/customer/customer_receive_screen')),
  '/customer/pay': screen(() => import('./modules/customer/customer_pay_screen')),
  '/customer/payment': screen(() => import('./treasury/customer_payments_screen')),
  '/customer/statement': screen(() => import('./modules/customer/customer_statement_screen')),
  '/bank/withdraw': screen(() => import('./treasury/bank_withdraw_screen')),
  '/bank/transfer': screen(() => import('./treasury/bank_transfer_screen')),
  '/bank/transactions': screen(() => import('./treasury/bank_transactions_screen')),
  '/cash/withdraw': screen(() => import('./treasury/cash_withdraw_screen')),
  '/cash/deposit-to-bank': screen(() => import('./treasury/cash_deposit_to_bank_screen')),
  '/cash/transactions': screen(() => import('./treasury/cash_transactions_screen')),
  '/category': screen(() => import('./modules/category/category_screen')),
  '/checkbank': screen(() => import('./modules/checkbank/bank_check_screen')),
  '/loginOtp': PhoneLoginOtpScreen,
  '/verifyloginOtp': VerificationOtpScreen,
  '/verify': VerificationScreen,
  '/startup': StartupRouter,
  '/complete-profile': CompleteProfileScreen,
};

// Screens the program opens by itself that have no public route name.
const internal: Record<string, Screen> = {
  [firstRunRegistrationRoute]: FirstRunRegistrationScreen,
  [invoiceDetailRoute]: screen(() =>
    import('./modules/invoice/invoice_routes').then((m) => m.invoiceScreens.detail()),
  ),
  [invoiceEditRoute]: screen(() =>
    import('./modules/invoice/invoice_routes').then((m) => m.invoiceScreens.edit()),
  ),
  [invoicePaymentRoute]: screen(() =>
    import('./modules/invoice/invoice_routes').then((m) => m.invoiceScreens.payment()),
  ),
  // The product list's group repricing and a product's price history (names kept in product_config).
  RepriceScreen: screen(() => import('./modules/product/reprice_screen')),
  PriceHistoryScreen: screen(() => import('./modules/product/price_history_screen')),
  // A computer's: a phone or a tablet never downloads these.
  [workspaceRoute]: screen(() => import('./desktop_workspace')),
  [desktopBanksRoute]: screen(() => import('./modules/bank/bank_desktop_screen')),
  [desktopCashRoute]: screen(() => import('./modules/cash/cash_desktop_screen')),
};

export const AppRoutes = {
  /** Every public route name, in table order. */
  names: Object.keys(table),

  generateRoute(name: string | null | undefined, arg?: unknown): ReactNode {
    const key = name ?? '';
    const found = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    if (!found) return createElement(ErrorPage, { name: key });
    return createElement(found, { arg });
  },

  /** The navigator's builder: the public table plus the program's own internal screens. */
  build(name: string, arg: unknown): ReactNode {
    const own = Object.prototype.hasOwnProperty.call(internal, name) ? internal[name] : undefined;
    return own ? createElement(own, { arg }) : AppRoutes.generateRoute(name, arg);
  },
};
