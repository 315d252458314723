import { useCallback } from 'react';
import { bottomNavRoutes } from '../../shell/bottom_nav';
import { useNavigator } from '../../shell/navigator_context';

/** The bottom bar of every entity screen: home, new invoice, settings, support, pushed on top. */
export function useStandardNavTap(): (index: number) => void {
  const navigator = useNavigator();
  return useCallback(
    (index: number) => {
      const route = bottomNavRoutes[index];
      if (route) void navigator.push(route);
    },
    [navigator],
  );
}
