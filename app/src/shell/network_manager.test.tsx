/*
 * Runs the connectivity guard against a fake platform whose interfaces the tests switch, and looks
 * for its dialog in a really rendered host. The answer, the dialog and the reconnect callback are
 * checked separately, since an offline check answers false while its dialog stays open.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakePlatform } from '../test/fake_platform';
import { DialogHostState, DialogHost, dialogHostProvider } from './dialogs';
import { ContainerContext } from './container_context';
import { createContainer } from '../core/container/container';
import { buildSettings } from '../build_settings';
import { NetworkManager } from './network_manager';

function setUp() {
  const platform = createFakePlatform();
  const container = createContainer({ platform, settings: buildSettings });
  // The guard must open its dialogs in the state that the rendered host reads from this same
  // container, or nothing would appear on the screen.
  const dialogs = container.read(dialogHostProvider) as DialogHostState;
  render(
    <ContainerContext.Provider value={container}>
      <DialogHost />
    </ContainerContext.Provider>,
  );
  return { platform, guard: new NetworkManager(platform.connectivity, dialogs) };
}

const shown = { isShown: () => true };

describe('the connectivity guard', () => {
  it('answers true at once when any interface is up', async () => {
    const { guard } = setUp();
    await expect(guard.checkConnection(shown)).resolves.toBe(true);
    expect(screen.queryByText('مشکل اتصال!')).toBeNull();
  });

  it('offline: blocks with the dialog, then closes it by itself and runs onReconnect once', async () => {
    const { platform, guard } = setUp();
    platform.connectivity.setKinds(['none']);
    const onReconnect = vi.fn();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await guard.checkConnection(shown, onReconnect);
    });
    expect(answer).toBe(false);
    expect(screen.getByText('مشکل اتصال!')).toBeInTheDocument();

    // Retrying while still offline changes nothing.
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(screen.getByText('مشکل اتصال!')).toBeInTheDocument();

    // The first change closes the dialog and drops the guard's subscription. The second, from wifi
    // to mobile, must therefore not run the callback again.
    act(() => platform.connectivity.setKinds(['wifi']));
    act(() => platform.connectivity.setKinds(['mobile']));
    expect(onReconnect).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('مشکل اتصال!')).toBeNull();
  });

  it('opens no dialog for a screen that is gone', async () => {
    const { platform, guard } = setUp();
    platform.connectivity.setKinds(['none']);
    // The answer is still false: a closed screen suppresses the dialog, not the result.
    await expect(guard.checkConnection({ isShown: () => false })).resolves.toBe(false);
    expect(screen.queryByText('مشکل اتصال!')).toBeNull();
  });
});
