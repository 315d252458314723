import { provider } from '../core/container/container';
import { useProvider, useStoreState } from './container_context';
import { AppNavigator } from './navigator';
import { routeBookProvider } from './route_book';
import { ScreenScope } from './screen_context';
import { Box } from '@mui/material';
import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { CenteredProgress } from './widgets';

export const navigatorProvider = provider(
  'navigator',
  (c) => new AppNavigator(c.platform.history, undefined, c.read(routeBookProvider)),
);

export function useNavigator(): AppNavigator {
  return useProvider(navigatorProvider);
}

/**
 * While `open`, the dialog holds a history entry: the system back calls `onBack` (to close the
 * dialog) instead of leaving the screen. Closing the dialog otherwise takes the entry back out.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const navigator = useNavigator();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return navigator.openLayer(() => latest.current());
  }, [open, navigator]);
}

/** Shows the top screen of the stack; the ones below stay mounted and keep their state. */
export function NavigatorView(props: { buildRoute: (name: string, arg: unknown) => ReactNode }) {
  const navigator = useNavigator();
  const stack = useStoreState(navigator.store);
  return (
    <>
      {stack.map((entry, i) => (
        <Box
          key={entry.key}
          data-route={entry.name}
          sx={{
            display: i === stack.length - 1 ? 'flex' : 'none',
            flexDirection: 'column',
            minHeight: '100dvh',
          }}
        >
          <ScreenScope
            routeName={entry.name}
            routeArg={entry.arg}
            onTop={() => navigator.stack[navigator.stack.length - 1]?.key === entry.key}
          >
            <Suspense fallback={<CenteredProgress />}>{props.buildRoute(entry.name, entry.arg)}</Suspense>
          </ScreenScope>
        </Box>
      ))}
    </>
  );
}
