import { CustomerMoneyScreen } from './customer_money_screen';

/** Money the shop pays to a customer, never more than it owes them. */
export default function CustomerPayScreen(props: { arg?: unknown }) {
  return <CustomerMoneyScreen kind="pay" arg={props.arg} />;
}

export { CustomerPayScreen };
