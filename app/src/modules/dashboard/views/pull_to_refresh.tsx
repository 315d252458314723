import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far a finger must pull the page down, in pixels, before letting go reloads it. */
export const pullThreshold = 64;

/**
 * The page's scrolling column, which a finger can pull down from its top to reload, also when its
 * content is shorter than the screen (the column always fills the space it is given). The indicator
 * stays until the reload has finished, whichever way.
 */
export function PullToRefresh(props: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const start = (e: TouchEvent) => {
      distance = 0;
      startY = el.scrollTop <= 0 && e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      distance = Math.max(0, (e.touches[0]?.clientY ?? startY) - startY);
      // Listened to without `passive`, so the browser neither scrolls nor reloads the page itself
      // while the finger pulls this column down.
      if (distance > 0 && e.cancelable) e.preventDefault();
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance <= pullThreshold) return;
      setRefreshing(true);
      void onRefresh.current().finally(() => setRefreshing(false));
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  return (
    <Box
      ref={area}
      data-testid="pull-area"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <Box
          data-testid={refreshing ? 'refresh-indicator' : 'pull-indicator'}
          sx={{
            height: refreshing ? 48 : Math.min(pull, pullThreshold * 1.5),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} />
          ) : (
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(100, (pull / pullThreshold) * 100)}
            />
          )}
        </Box>
      )}
      {props.children}
    </Box>
  );
}
