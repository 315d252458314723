/*
 * Shows the generic list screen set up for products, with one extra menu item that opens group
 * repricing.
 */
import { useMemo } from 'react';
import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import type { ListMenuItem } from '../../generic/views/list_export';
import { useNavigator } from '../../shell/navigator_context';
import { productConfig, repriceRoute } from './product_config';

export default function ProductScreen() {
  const onNavTap = useStandardNavTap();
  const navigator = useNavigator();
  // The list is rebuilt when the navigator changes and otherwise keeps its identity between
  // renders, as the handler captures nothing else.
  const menuItems = useMemo<ListMenuItem[]>(
    () => [
      {
        id: 'reprice',
        label: 'تغییر گروهی قیمت',
        onSelect: () => void navigator.push(repriceRoute),
      },
    ],
    [navigator],
  );
  return <GenericModelScreen config={productConfig} onNavTap={onNavTap} menuItems={menuItems} />;
}

export { ProductScreen };
