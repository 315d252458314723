import { createContext, useContext, useEffect, useRef } from 'react';

// A workspace tab that comes back to the front because the page in front closed its own tab (a form
// that has done its work) would otherwise leave the keyboard's focus on the page's body. The layout
// counts such returns per tab; a page that holds a grid takes the focus back into it on each.
const TabReturns = createContext(0);

export const TabReturnsProvider = TabReturns.Provider;

/** Runs `regain` each time the tab holding this page comes back to the front that way. */
export function useTabReturns(regain: () => void): void {
  const returns = useContext(TabReturns);
  const latest = useRef(regain);
  latest.current = regain;
  useEffect(() => {
    if (returns > 0) latest.current();
  }, [returns]);
}
