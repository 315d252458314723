/*
 * Draws the open tabs as a keyboard-operable tab list. It holds no tab state: clicks and keys call
 * back with an index, and the parent answers with new tabs and a new active index. A key press
 * also leaves a mark in a ref, and the effect that runs after the parent's update uses it to move
 * focus to the newly active tab. Arrow directions follow the theme's reading direction.
 */
import Close from '@mui/icons-material/Close';
import { Box, ButtonBase, IconButton, useTheme } from '@mui/material';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { WindowsTab } from '../workspace_tabs';

export interface WindowsTopbarProps {
  tabs: readonly WindowsTab[];
  /**
   * An index into tabs, not a key. With no tabs open it matches nothing.
   */
  active: number;
  /**
   * Indexes refer to the tabs of the current render, so the parent must apply them to that same
   * list.
   */
  onSelect: (index: number) => void;
  onClose: (index: number) => void;
}

/** The open tabs in opening order; the arrow keys walk them, Delete closes the focused one. */
export function WindowsTopbar(props: WindowsTopbarProps) {
  const { tabs, active, onSelect, onClose } = props;
  const rtl = useTheme().direction === 'rtl';
  // The tab buttons by position. Slots of closed tabs are left holding null, so an entry must be
  // checked before use.
  const headers = useRef<(HTMLButtonElement | null)[]>([]);
  // Set by a key press, so focus follows the keyboard but never leaves the page under a mouse.
  const focusActive = useRef(false);

  // Focus waits for this effect because the target is known only after the parent has chosen the
  // active tab and React has attached its button. It also depends on tabs, since closing can leave
  // the active index unchanged while another tab now stands there.
  useEffect(() => {
    if (!focusActive.current) return;
    focusActive.current = false;
    // Does nothing when the last tab has been closed and there is no button left.
    headers.current[active]?.focus();
  }, [active, tabs]);

  const onKey = (event: KeyboardEvent, index: number) => {
    // Next means further along in reading order, which is leftwards in a right-to-left theme.
    const next = rtl ? 'ArrowLeft' : 'ArrowRight';
    const previous = rtl ? 'ArrowRight' : 'ArrowLeft';
    let target: number | null = null;
    // The remainder wraps at both ends. With three tabs, next from 2 gives 0; previous from 0
    // gives (0 - 1 + 3) % 3 = 2, where the added length keeps the number from going negative.
    if (event.key === next) target = (index + 1) % tabs.length;
    else if (event.key === previous) target = (index - 1 + tabs.length) % tabs.length;
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = tabs.length - 1;
    // Compared with null because 0 is a valid target. Other keys fall through untouched, so Tab
    // and Enter keep their usual effect.
    if (target !== null) {
      // Stops the browser from also scrolling the bar or the page with the same key.
      event.preventDefault();
      focusActive.current = true;
      onSelect(target);
    } else if (event.key === 'Delete') {
      event.preventDefault();
      focusActive.current = true;
      onClose(index);
    }
  };

  return (
    <Box
      data-testid="desktop-topbar"
      sx={{
        height: 44,
        flexShrink: 0,
        display: 'flex',
        bgcolor: 'grey.50',
        borderBottom: 1,
        borderColor: 'grey.300',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      <Box role="tablist" aria-label="صفحه‌های باز" sx={{ display: 'flex', height: '100%' }}>
        {tabs.map((tab, index) => {
          // Besides the look, this leaves one tab button in the Tab order; the arrow keys reach
          // the others.
          const selected = index === active;
          return (
            <Box
              key={tab.key}
              data-testid="desktop-tab"
              data-active={selected ? 'true' : 'false'}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1.5,
                flexShrink: 0,
                borderBottom: 3,
                borderColor: selected ? 'primary.main' : 'transparent',
              }}
            >
              <ButtonBase
                role="tab"
                aria-selected={selected}
                tabIndex={selected ? 0 : -1}
                ref={(el: HTMLButtonElement | null) => {
                  // React calls this with null when a button goes away and with the element when
                  // it is attached, which keeps the slots in step with the list.
                  headers.current[index] = el;
                }}
                data-testid="desktop-tab-title"
                onClick={() => onSelect(index)}
                onKeyDown={(event) => onKey(event, index)}
                sx={{
                  height: '100%',
                  px: 0.5,
                  whiteSpace: 'nowrap',
                  fontSize: '0.9rem',
                  color: selected ? 'primary.main' : 'text.primary',
                  fontWeight: selected ? 700 : 400,
                  '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
                }}
              >
                {tab.title}
              </ButtonBase>
              <IconButton
                size="small"
                data-testid="desktop-tab-close"
                aria-label={'بستن ' + tab.title}
                onClick={() => onClose(index)}
                sx={{ p: 0.25 }}
              >
                <Close sx={{ fontSize: 14 }} />
              </IconButton>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
