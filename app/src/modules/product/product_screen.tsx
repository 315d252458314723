import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { productConfig } from './product_config';

export default function ProductScreen() {
  const onNavTap = useStandardNavTap();
  return <GenericModelScreen config={productConfig} onNavTap={onNavTap} />;
}

export { ProductScreen };
