import Close from '@mui/icons-material/Close';
import { Box, ButtonBase, IconButton, useTheme } from '@mui/material';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { tabId, tabPanelId, type WindowsTab } from '../workspace_tabs';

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

// A tab's title and its close button share the underline of the active tab.
const underline = (selected: boolean) =>
  ({
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    flexShrink: 0,
    boxSizing: 'border-box',
    borderBottom: 3,
    borderColor: selected ? 'primary.main' : 'transparent',
  }) as const;

/** The open tabs in opening order; the arrow keys walk them, Delete closes the focused one. */
export function WindowsTopbar(props: WindowsTopbarProps) {
  const { tabs, active, onSelect, onClose } = props;
  const rtl = useTheme().direction === 'rtl';
  const headers = useRef<(HTMLButtonElement | null)[]>([]);
  // Set by a key press, so focus follows the keyboard but never leaves the page under a mouse.
  const focusActive = useRef(false);

  useEffect(() => {
    if (!focusActive.current) return;
    focusActive.current = false;
    headers.current[active]?.focus();
  }, [active, tabs]);

  const onKey = (event: KeyboardEvent, index: number) => {
    const next = rtl ? 'ArrowLeft' : 'ArrowRight';
    const previous = rtl ? 'ArrowRight' : 'ArrowLeft';
    let target: number | null = null;
    if (event.key === next) target = (index + 1) % tabs.length;
    else if (event.key === previous) target = (index - 1 + tabs.length) % tabs.length;
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = tabs.length - 1;
    if (target !== null) {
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
      {/* The tab list holds only its tabs: each close button is the list's sibling, placed after
          its tab by flex order (the list draws no box of its own), so it stays a button of its own. */}
      <Box role="tablist" aria-label="صفحه‌های باز" sx={{ display: 'contents' }}>
        {tabs.map((tab, index) => {
          const selected = index === active;
          return (
            <ButtonBase
              key={tab.key}
              role="tab"
              id={tabId(tab.key)}
              aria-controls={tabPanelId(tab.key)}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              ref={(el: HTMLButtonElement | null) => {
                headers.current[index] = el;
              }}
              data-testid="desktop-tab-title"
              data-active={selected ? 'true' : 'false'}
              onClick={() => onSelect(index)}
              onKeyDown={(event) => onKey(event, index)}
              sx={{
                ...underline(selected),
                order: 2 * index,
                pl: 2,
                pr: 0.5,
                whiteSpace: 'nowrap',
                fontSize: '0.9rem',
                color: selected ? 'primary.main' : 'text.primary',
                fontWeight: selected ? 700 : 400,
              }}
            >
              {tab.title}
            </ButtonBase>
          );
        })}
      </Box>
      {tabs.map((tab, index) => (
        <Box
          key={tab.key}
          data-testid="desktop-tab"
          sx={{ ...underline(index === active), order: 2 * index + 1, pl: 0.5, pr: 1.5 }}
        >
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
      ))}
    </Box>
  );
}
