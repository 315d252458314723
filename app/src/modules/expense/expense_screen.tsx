import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { expenseProvider } from './expense';
import { expenseConfig } from './expense_config';

export default function ExpenseScreen() {
  const onNavTap = useStandardNavTap();
  return <GenericModelScreen config={expenseConfig} listSource={expenseProvider} onNavTap={onNavTap} />;
}

export { ExpenseScreen };
