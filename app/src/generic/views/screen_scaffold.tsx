import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../shell/navigator_context';
import { BackButton } from '../../shell/widgets';

/**
 * A full-height screen: title bar with the way back and optional actions at its end, the page
 * below it, and anything that floats over the page (a button fixed to a corner) last.
 */
export function ScreenScaffold(props: {
  title: string;
  testId: string;
  actions?: ReactNode;
  children: ReactNode;
  floating?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <Box
      data-testid={props.testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <AppBar position="static">
        <Toolbar>
          {navigator.stack.length > 1 && <BackButton onClick={() => navigator.pop()} />}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      {props.children}
      {props.floating}
    </Box>
  );
}

/** How near its end, in pixels, a page asks for more of a list that comes in pages. */
const NEAR_END_PX = 600;

/**
 * The body below a title bar, scrolling on its own. With `onNearEnd` it calls that when scrolled
 * to near its end, and whenever `content` changes while the page still does not fill the screen.
 */
export function ScrollingPage(props: { children: ReactNode; onNearEnd?: () => void; content?: unknown }) {
  const ref = useRef<HTMLDivElement>(null);
  const { onNearEnd } = props;
  const check = useCallback(() => {
    const page = ref.current;
    if (!page || !onNearEnd || page.clientHeight === 0) return;
    if (page.scrollTop + page.clientHeight >= page.scrollHeight - NEAR_END_PX) onNearEnd();
  }, [onNearEnd]);
  useEffect(check, [check, props.content]);
  return (
    <Box
      ref={ref}
      onScroll={onNearEnd ? check : undefined}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {props.children}
    </Box>
  );
}

/** A centred column of cards and fields, no wider than `maxWidth` on a large screen. */
export function PageColumn(props: { children: ReactNode; testId?: string; maxWidth?: number; gap?: number }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        p: 2,
        pb: 4,
        display: 'flex',
        flexDirection: 'column',
        gap: props.gap ?? 2,
        width: '100%',
        maxWidth: props.maxWidth ?? 560,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {props.children}
    </Box>
  );
}
