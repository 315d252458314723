/*
 * Turns a downward drag that begins at the top of a scrolling area into a refresh: the touch's
 * start is remembered, its moves set the pull, and its end decides.
 */
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';

const threshold = 64;

/** A scrolling area that reloads when pulled down from its top by more than the threshold. */
export function PullToRefresh(props: { onRefresh: () => void; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  return (
    <Box
      ref={area}
      data-testid="pull-area"
      onTouchStart={(e) => {
        // Null marks a touch that began further down the content, so its moves are left to
        // ordinary scrolling.
        start.current = (area.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, (e.touches[0]?.clientY ?? start.current) - start.current));
      }}
      onTouchEnd={() => {
        const pulled = pull;
        start.current = null;
        setPull(0);
        // Strictly more: a pull of 64 fills the ring but does nothing, 65 refreshes.
        if (pulled > threshold) props.onRefresh();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {pull > 0 && (
        <Box sx={{ height: Math.min(pull, threshold * 1.5), display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / threshold) * 100)} />
        </Box>
      )}
      {props.children}
    </Box>
  );
}
