/*
 * Shows the category list by handing its configuration and the standard navigation handler to the
 * generic screen.
 */
import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { categoryConfig } from './category_config';

export default function CategoryScrenn() {
  const onNavTap = useStandardNavTap();
  return <GenericModelScreen config={categoryConfig} onNavTap={onNavTap} />;
}

export { CategoryScrenn };
