import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

/** What a screen knows about its own place: its route and whether it is still shown. */
export interface ScreenHandle {
  readonly routeName: string;
  readonly routeArg: unknown;
  /** Still mounted: its state may change, even while another screen covers it. */
  isShown(): boolean;
  /**
   * Mounted and the one the user sees. Screens left underneath stay mounted and may share a
   * controller with the top one, so an outcome that navigates, toasts or closes acts only here.
   */
  isTop(): boolean;
}

export const ScreenContext = createContext<ScreenHandle>({
  routeName: '',
  routeArg: undefined,
  isShown: () => true,
  isTop: () => true,
});

/** The handle of the screen this component belongs to; `isShown` turns false when it closes. */
export function useScreen(): ScreenHandle {
  return useContext(ScreenContext);
}

export function ScreenScope(props: {
  routeName: string;
  routeArg: unknown;
  /** Whether this screen is the top of the stack; a scope outside a stack is always on top. */
  onTop?: () => boolean;
  children: React.ReactNode;
}) {
  const mounted = useRef(true);
  const onTop = useRef(props.onTop);
  onTop.current = props.onTop;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const handle = useMemo<ScreenHandle>(
    () => ({
      routeName: props.routeName,
      routeArg: props.routeArg,
      isShown: () => mounted.current,
      isTop: () => mounted.current && (onTop.current?.() ?? true),
    }),
    [props.routeName, props.routeArg],
  );
  return <ScreenContext.Provider value={handle}>{props.children}</ScreenContext.Provider>;
}
