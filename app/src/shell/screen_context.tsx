import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

/** What a screen knows about its own place: its route and whether it is still shown. */
export interface ScreenHandle {
  readonly routeName: string;
  readonly routeArg: unknown;
  isShown(): boolean;
}

export const ScreenContext = createContext<ScreenHandle>({
  routeName: '',
  routeArg: undefined,
  isShown: () => true,
});

/** The handle of the screen this component belongs to; `isShown` turns false when it closes. */
export function useScreen(): ScreenHandle {
  return useContext(ScreenContext);
}

export function ScreenScope(props: { routeName: string; routeArg: unknown; children: React.ReactNode }) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const handle = useMemo<ScreenHandle>(
    () => ({ routeName: props.routeName, routeArg: props.routeArg, isShown: () => mounted.current }),
    [props.routeName, props.routeArg],
  );
  return <ScreenContext.Provider value={handle}>{props.children}</ScreenContext.Provider>;
}
