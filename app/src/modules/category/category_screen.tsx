import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { categoryProvider } from './category';
import { categoryConfig } from './category_config';

export default function CategoryScrenn() {
  const onNavTap = useStandardNavTap();
  return <GenericModelScreen config={categoryConfig} listSource={categoryProvider} onNavTap={onNavTap} />;
}

export { CategoryScrenn };
