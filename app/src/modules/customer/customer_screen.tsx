import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { useList } from '../../generic/data/queries';
import { fullListQuery } from '../../generic/data/model_query';
import { customerConfig } from './customer_config';
import { ReadState } from '../../generic/data/read_state';
import { customerProvider } from './api';

export default function CustomerScreen() {
  const onNavTap = useStandardNavTap();
  // The full list is fetched once for the app; the other screens' customer lists reuse it.
  const all = useList(customerProvider, fullListQuery);

  return (
    <ReadState result={all} failureTestId="customers-failure">
      {() => <GenericModelScreen config={customerConfig} onNavTap={onNavTap} />}
    </ReadState>
  );
}

export { CustomerScreen };
