/*
 * Shows the expense configuration in the generic model screen, wired to the standard navigation
 * tap handler.
 */
import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { expenseConfig } from './expense_config';

export default function ExpenseScreen() {
  const onNavTap = useStandardNavTap();
  return <GenericModelScreen config={expenseConfig} onNavTap={onNavTap} />;
}

export { ExpenseScreen };
