import type { ReactNode } from 'react';
import { ScreenScope, useScreen, type ScreenHandle } from '../../shell/screen_context';

/**
 * A part of a screen that can close before the screen does: a form dialog, a status dialog. What
 * it submits reaches it only while it is open and its screen is the top one, and a save still
 * waiting for the network when it closes is never sent.
 */
export function LayerScope(props: { screen?: ScreenHandle; children: ReactNode }) {
  const own = useScreen();
  const screen = props.screen ?? own;
  return (
    <ScreenScope routeName={screen.routeName} routeArg={screen.routeArg} onTop={() => screen.isTop()}>
      {props.children}
    </ScreenScope>
  );
}
