/*
 * Shows the brands by passing their configuration and the standard navigation handler to the
 * generic screen.
 */
import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { brandConfig } from './brand_config';

export default function BrandScreen() {
  const onNavTap = useStandardNavTap();
  return <GenericModelScreen config={brandConfig} onNavTap={onNavTap} />;
}

export { BrandScreen };
