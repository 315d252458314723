import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { productProvider } from './product';
import { productConfig } from './product_config';

export default function ProductScreen() {
  const onNavTap = useStandardNavTap();
  return <GenericModelScreen config={productConfig} listSource={productProvider} onNavTap={onNavTap} />;
}

export { ProductScreen };
