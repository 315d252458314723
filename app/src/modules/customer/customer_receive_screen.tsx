import { CustomerMoneyScreen } from './customer_money_screen';

/** Money the shop receives from a customer. */
export default function CustomerReceiveScreen(props: { arg?: unknown }) {
  return <CustomerMoneyScreen kind="receive" arg={props.arg} />;
}

export { CustomerReceiveScreen };
