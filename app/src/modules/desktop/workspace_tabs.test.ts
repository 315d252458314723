/*
 * Checks the tab reducer as a pure function, with nothing rendered. Starting states are folded
 * from noTabs by open actions, further actions are applied, and the resulting titles, active index
 * and return markers are compared. The table covers opening, selecting and closing, including
 * indexes and keys that match no tab; the remaining tests cover key identity and the signal left
 * when a page closes itself.
 */
import { describe, expect, it } from 'vitest';
import { noTabs, tabsReducer, type TabAction, type WorkspaceTabs } from './workspace_tabs';

/**
 * Each open activates the new tab, so opened('a', 'b', 'c') starts with index 2 active and keys 0,
 * 1 and 2. The page is the same for all, as only titles are compared.
 */
const opened = (...titles: string[]): WorkspaceTabs =>
  titles.reduce((s, title) => tabsReducer(s, { type: 'open', title, page: 'customers' }), noTabs);
const titles = (s: WorkspaceTabs) => s.tabs.map((t) => t.title);

describe('workspace tabs', () => {
  // Columns: name, starting state, actions in order, expected titles, expected active index.
  it.each<[string, WorkspaceTabs, TabAction[], string[], number]>([
    [
      'opening a page twice gives two tabs, the second active',
      opened('داشبورد'),
      [
        { type: 'open', title: 'مشتریان', page: 'customers' },
        { type: 'open', title: 'مشتریان', page: 'customers' },
      ],
      ['داشبورد', 'مشتریان', 'مشتریان'],
      2,
    ],
    [
      'closing the first while the third is active makes the former second active',
      opened('a', 'b', 'c'),
      [{ type: 'close', index: 0 }],
      ['b', 'c'],
      0,
    ],
    [
      'closing the third while the first is active makes the second active',
      opened('a', 'b', 'c'),
      [
        { type: 'select', index: 0 },
        { type: 'close', index: 2 },
      ],
      ['a', 'b'],
      1,
    ],
    [
      'closing the active middle tab moves to the one before it',
      opened('a', 'b', 'c'),
      [
        { type: 'select', index: 1 },
        { type: 'close', index: 1 },
      ],
      ['a', 'c'],
      0,
    ],
    ['closing the only tab leaves none, index 0', opened('a'), [{ type: 'close', index: 0 }], [], 0],
    [
      'a page closing its own tab finds it by key after the tabs before it went',
      opened('a', 'b', 'c'),
      [
        { type: 'close', index: 0 },
        { type: 'closeKey', key: 2 },
      ],
      ['b'],
      0,
    ],
    ['a key no tab holds changes nothing', opened('a', 'b'), [{ type: 'closeKey', key: 9 }], ['a', 'b'], 1],
    [
      'selecting outside the list changes nothing',
      opened('a', 'b'),
      [{ type: 'select', index: 5 }],
      ['a', 'b'],
      1,
    ],
    [
      'closing outside the list changes nothing',
      opened('a', 'b'),
      [{ type: 'close', index: -1 }],
      ['a', 'b'],
      1,
    ],
  ])('%s', (_, start, actions, expectedTitles, expectedActive) => {
    // Applies the actions one after another, each to the state the previous one left.
    const end = actions.reduce(tabsReducer, start);
    expect(titles(end)).toEqual(expectedTitles);
    expect(end.active).toBe(expectedActive);
  });

  it('keeps tabs of the same title and page apart', () => {
    const [first, second] = opened('مشتریان', 'مشتریان').tabs;
    expect(first!.key).not.toBe(second!.key);
  });
});

describe('the tab that comes to the front', () => {
  it('is told when a page closed its own tab, and not when the tab bar closed one', () => {
    // The form sits at index 1, so closing it by key brings the invoices tab before it to the
    // front and raises returns from 0 to 1.
    const start = opened('فاکتورها', 'صدور فاکتور', 'مشتریان');
    const [invoices, form, customers] = start.tabs;
    const byPage = tabsReducer(start, { type: 'closeKey', key: form.key });
    expect([byPage.returns, byPage.returnedKey]).toEqual([1, invoices.key]);
    // Each return is a new one, to whichever tab is before the closed one.
    const again = tabsReducer(
      tabsReducer(byPage, { type: 'open', title: 'صدور فاکتور', page: 'newInvoice' }),
      {
        type: 'closeKey',
        key: byPage.nextKey,
      },
    );
    // The reopened form took the key held in nextKey and stood after customers, so this return
    // goes to customers.
    expect([again.returns, again.returnedKey]).toEqual([2, customers.key]);
    // Index 1 is the customers tab itself. The markers keep their last values, so returnedKey can
    // name a tab that is no longer open.
    const byBar = tabsReducer(again, { type: 'close', index: 1 });
    expect([byBar.returns, byBar.returnedKey]).toEqual([2, customers.key]);
  });
});
