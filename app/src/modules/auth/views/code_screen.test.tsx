import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorProvider } from '../../../shell/navigator_context';
import { renderApp } from '../../../test/render_app';

async function openCodeScreen() {
  const harness = renderApp();
  act(() => void harness.container.read(navigatorProvider).push('/verify', '09121234567'));
  await screen.findByTestId('verification-screen');
  await waitFor(() => expect(harness.platform.smsRetriever.listening).toBe(true));
  return harness;
}

const boxes = () =>
  [0, 1, 2, 3, 4].map((i) => (screen.getByTestId(`code-box-${i}`) as HTMLInputElement).value);

describe('the code screen', () => {
  it('fills the boxes from the first five digits of an SMS and leaves the rest to the user', async () => {
    const { platform } = await openCodeScreen();
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
    act(() => platform.smsRetriever.deliver('کد شما: بدون رقم'));
    expect(boxes()).toEqual(['', '', '', '', '']);
    act(() => platform.smsRetriever.deliver('کد ورود 1234567\n@localhost #12345'));
    expect(boxes()).toEqual(['1', '2', '3', '4', '5']);
    expect(screen.getByTestId('confirm-button')).toBeEnabled();
  });

  it('moves the focus forward on a digit and back when a box is emptied', async () => {
    await openCodeScreen();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('code-box-0'));
    await user.keyboard('4');
    expect(screen.getByTestId('code-box-1')).toHaveFocus();
    await user.keyboard('x');
    expect(boxes()[1]).toBe('');
    await user.keyboard('72');
    expect(screen.getByTestId('code-box-3')).toHaveFocus();
    await user.click(screen.getByTestId('code-box-2'));
    await user.keyboard('{Backspace}');
    expect(screen.getByTestId('code-box-1')).toHaveFocus();
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
    expect(screen.getByText('تا 120 ثانیه دیگر')).toBeInTheDocument();
  });
});
