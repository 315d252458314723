import { createFakePlatform } from '../test/fake_platform';
import { AppNavigator } from './navigator';

const names = (n: AppNavigator) => n.stack.map((e) => e.name);
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('AppNavigator', () => {
  it('pushes and pops with a result, keeping browser history in step', async () => {
    const { history } = createFakePlatform();
    const nav = new AppNavigator(history);
    const result = nav.push('/profile');
    expect(names(nav)).toEqual(['/', '/profile']);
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
