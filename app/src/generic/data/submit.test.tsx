import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { resourcePaths } from '../../core/models/resource_directory';
import { ScreenScope } from '../../shell/screen_context';
import { seedEveryList } from '../../test/cached_lists';
import { renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { useSubmit } from './submit';

interface Seen {
  successes: unknown[];
  failures: unknown[];
}

/** A button that posts its text, with what the hook reported. */
function Sender(props: { seen: Seen; connected?: boolean }) {
  const [text, setText] = useState('a');
  const { busy, submit } = useSubmit<string, unknown>({
    send: (body, { api, headers }) => api.post('/thing', { body }, headers),
    discards: [resourcePaths.customer],
    connected: props.connected,
    onSuccess: (result) => props.seen.successes.push(result),
    onFailure: (error) => props.seen.failures.push(error),
  });
  return (
    <>
      <button data-testid="send" onClick={() => void submit(text)}>
        {busy ? 'busy' : 'idle'}
      </button>
      <button data-testid="change" onClick={() => setText(text + 'a')} />
    </>
  );
}

function mount(server: (r: StubRequest) => StubReply | Promise<StubReply>, connected?: boolean) {
  const seen: Seen = { successes: [], failures: [] };
  let top = true;
  const ui = (shown: boolean) =>
    shown ? (
      <ScreenScope routeName="/thing" routeArg={undefined} onTop={() => top}>
        <Sender seen={seen} connected={connected} />
      </ScreenScope>
    ) : null;
  const h = renderWithContainer(ui(true), server);
  const posts = () => h.requests.filter((r) => r.method === 'POST');
  const keys = () => posts().map((r) => r.config.headers.get('Idempotency-Key'));
  return {
    ...h,
    seen,
    posts,
    keys,
    cover: () => (top = false),
    close: () => h.rerender(ui(false)),
  };
}

const ok: StubReply = { status: 200, body: { success: true } };

describe('useSubmit', () => {
  it('sends one press at a time, busy until the reply', async () => {
    let answer: (reply: StubReply) => void = () => {};
    const h = mount(() => new Promise((resolve) => (answer = resolve)));
    const button = screen.getByTestId('send');
    fireEvent.click(button);
    await waitFor(() => expect(button).toHaveTextContent('busy'));
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => answer(ok));
    await waitFor(() => expect(button).toHaveTextContent('idle'));
    expect(h.posts()).toHaveLength(1);
    expect(h.seen.successes).toHaveLength(1);
  });

  it.each<[string, boolean, StubReply, boolean]>([
    ['no reply, the same press', true, null, false],
    ['no reply, a changed press', false, null, true],
    ['a refusal, the same press', false, { status: 422, body: { message: 'نامعتبر' } }, false],
  ])('after %s, the key is kept: %s', async (_, kept, first, change) => {
    let reply: StubReply = first;
    const h = mount(() => reply);
    fireEvent.click(screen.getByTestId('send'));
    await waitFor(() => expect(h.seen.failures).toHaveLength(1));
    reply = ok;
    if (change) fireEvent.click(screen.getByTestId('change'));
    fireEvent.click(screen.getByTestId('send'));
    await waitFor(() => expect(h.seen.successes).toHaveLength(1));
    const [a, b] = h.keys();
    expect(a).toBeTruthy();
    expect(a === b).toBe(kept);
  });

  it('waits offline for the connection, then sends the press once', async () => {
    const h = mount(() => ok);
    h.platform.connectivity.setKinds(['none']);
    fireEvent.click(screen.getByTestId('send'));
    expect(await screen.findByText('مشکل اتصال!')).toBeInTheDocument();
    expect(h.posts()).toHaveLength(0);
    act(() => h.platform.connectivity.setKinds(['wifi']));
    await waitFor(() => expect(h.seen.successes).toHaveLength(1));
    expect(h.posts()).toHaveLength(1);
  });

  it('with connected false, sends at once even offline', async () => {
    const h = mount(() => ok, false);
    h.platform.connectivity.setKinds(['none']);
    fireEvent.click(screen.getByTestId('send'));
    await waitFor(() => expect(h.seen.successes).toHaveLength(1));
    expect(screen.queryByText('مشکل اتصال!')).not.toBeInTheDocument();
  });

  const refused: StubReply = { status: 422, body: { message: 'نامعتبر' } };
  it.each([
    ['covered by another screen', 'a success', 'cover', ok],
    ['closed', 'a success', 'close', ok],
    ['covered by another screen', 'a refusal', 'cover', refused],
    ['closed', 'a refusal', 'close', refused],
  ] as const)('a screen %s before %s hears nothing of it', async (_, _outcome, leave, reply) => {
    let answer: (r: StubReply) => void = () => {};
    const h = mount(() => new Promise((resolve) => (answer = resolve)));
    const discarded = seedEveryList(h.container);
    fireEvent.click(screen.getByTestId('send'));
    await waitFor(() => expect(h.posts()).toHaveLength(1));
    act(() => h[leave]());
    await act(async () => answer(reply));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect([h.seen.successes, h.seen.failures]).toEqual([[], []]);
    // What a success moved is stale whether or not anyone still looks.
    expect(discarded()).toEqual(reply === ok ? [resourcePaths.customer] : []);
  });
});
