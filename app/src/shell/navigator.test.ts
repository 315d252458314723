/*
 * Checks that the stack of screens and the browser history move together through pushes, pops,
 * replaces and dialogs. Each test builds its own navigator over a fake history, drives it either
 * from the app's side or with `systemBack`, then compares the screen names with the history's
 * position or with the callbacks that ran. A system back reaches the navigator through its pop
 * listener, so tests wait before looking at the outcome.
 */
import { createFakePlatform } from '../test/fake_platform';
import { AppNavigator } from './navigator';

const names = (n: AppNavigator) => n.stack.map((e) => e.name);
/**
 * A real 10 ms timer, so that a pop event delivered late has reached the navigator before the test
 * looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('AppNavigator', () => {
  it('pushes and pops with a result, keeping browser history in step', async () => {
    const { history } = createFakePlatform();
    const nav = new AppNavigator(history);
    const result = nav.push('/profile');
    expect(names(nav)).toEqual(['/', '/profile']);
    // Indexes count from 0, so the second of two screens stands at 1.
    expect(history.entries.at(-1)).toMatchObject({ index: 1, name: '/profile' });
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
    await settle();
    // The history step back that pop made is not taken for a second, user-made pop.
    expect(names(nav)).toEqual(['/']);
  });

  it('replace puts the new screen in place of the top one', () => {
    const { history } = createFakePlatform();
    const nav = new AppNavigator(history);
    nav.replace('/phone');
    void nav.push('/verify', '09120000000');
    nav.replace('/complete-profile');
    expect(names(nav)).toEqual(['/phone', '/complete-profile']);
  });

  it('the system back action closes the top screen with no result', async () => {
    const { history } = createFakePlatform();
    const nav = new AppNavigator(history);
    nav.replace('/dashboard');
    const closed = nav.push('/profile');
    history.systemBack();
    await expect(closed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/dashboard']);
  });
});

describe('AppNavigator dialogs', () => {
  it('the system back closes the top dialog first, then the next, then the screen', async () => {
    const { history } = createFakePlatform();
    const nav = new AppNavigator(history);
    nav.replace('/dashboard');
    const closed = nav.push('/customers');
    const backs: string[] = [];
    nav.openLayer(() => backs.push('form'));
    nav.openLayer(() => backs.push('help'));
    history.systemBack();
    await settle();
    // The dialogs' entries carry layer 1 and 2. One step back shows layer 1, so only the dialog
    // above it closes.
    expect([backs, names(nav)]).toEqual([['help'], ['/dashboard', '/customers']]);
    history.systemBack();
    await settle();
    expect([backs, names(nav)]).toEqual([
      ['help', 'form'],
      ['/dashboard', '/customers'],
    ]);
    history.systemBack();
    await expect(closed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/dashboard']);
  });

  it('a dialog closed by the app takes its entry out; popping a screen takes its dialogs along', async () => {
    const { history } = createFakePlatform();
    const nav = new AppNavigator(history);
    nav.replace('/dashboard');
    void nav.push('/customers');
    const onBack = vi.fn();
    const close = nav.openLayer(onBack);
    close();
    await settle();
    // The dashboard is at 0, the customers at 1 and the dialog at 2; closing it steps back to 1.
    expect([history.position, names(nav)]).toEqual([1, ['/dashboard', '/customers']]);

    nav.openLayer(onBack);
    // One jump of two steps, 2 to 0, covers the dialog and its screen, and counts as one pop to
    // ignore.
    nav.pop();
    await settle();
    expect([history.position, names(nav)]).toEqual([0, ['/dashboard']]);
    history.systemBack();
    await settle();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('a screen pushed over an open dialog returns to it with the dialog still open', async () => {
    const { history } = createFakePlatform();
    const nav = new AppNavigator(history);
    const onBack = vi.fn();
    nav.openLayer(onBack);
    void nav.push('/scanner');
    history.systemBack();
    await settle();
    // The entry now shown is the dialog's own, with layer 1, so no dialog lies above it to close.
    expect([names(nav), onBack.mock.calls.length]).toEqual([['/'], 0]);
    history.systemBack();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
