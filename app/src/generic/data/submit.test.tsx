/*
 * Runs `useSubmit` in a small screen against a stub server that holds its POST replies, so a test
 * can act while a call is still running. `Saver` presses and shows the busy state and the outcome;
 * `Listed` reads the same path through the cache, so a discard shows as a new list. Each test
 * waits for the POST to be held before it answers, since an answer with nothing held does nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubReply } from '../../test/stub_adapter';
import { ScreenScope } from '../../shell/screen_context';
import { sharedEmptyFilters, ModelQuery } from './model_query';
import { useList } from './queries';
import { useSubmit } from './submit';
import { defineResource } from '../../core/models/resource';

const things = defineResource('/thing', (o) => String(o.name));
const firstPage = new ModelQuery({ filters: sharedEmptyFilters });

function Saver(props: { onSuccess: () => void; onFailure: () => void }) {
  const [name, setName] = useState('الف');
  const [said, setSaid] = useState('');
  const { busy, submit } = useSubmit({
    // The key travels only in `headers`; without passing them on, the request would carry no
    // `Idempotency-Key` for the last test to compare.
    send: (value: string, { api, headers }) => api.post('/thing', { name: value }, headers),
    discards: ['/thing'],
    onSuccess: () => {
      props.onSuccess();
      setSaid('ثبت شد');
    },
    onFailure: () => {
      props.onFailure();
      setSaid('رد شد');
    },
  });
  return (
    <div>
      <button onClick={() => void submit(name)}>save</button>
      <button onClick={() => setName(name + 'ب')}>change</button>
      <span data-testid="busy">{busy ? 'busy' : 'idle'}</span>
      <span data-testid="said">{said}</span>
    </div>
  );
}

function Listed() {
  const result = useList(things, firstPage);
  return <div data-testid="listed">{result.kind === 'data' ? result.value.data.join(',') : result.kind}</div>;
}

/** A server whose POST replies wait until the test lets them go, one at a time. */
function heldServer() {
  // The resolvers of the waiting POSTs, oldest first; the length tells a test that a request has
  // reached the server.
  const held: ((reply: StubReply) => void)[] = [];
  let names = ['قدیم'];
  const server = (request: { method: string; body: unknown }) => {
    if (request.method === 'GET') return listReply(names.map((name) => ({ name })));
    return new Promise<StubReply>((resolve) => held.push(resolve));
  };
  const answer = (reply: StubReply, newNames?: string[]) => {
    // Changed before the reply goes out, so the fetch that a success sets off already reads the
    // new names.
    if (newNames) names = newNames;
    held.shift()?.(reply);
  };
  return { server, answer, held };
}

describe('a submission', () => {
  it('whose screen closed before the reply changes nothing on screen and raises nothing, but the moved list is fetched anew', async () => {
    const { server, answer, held } = heldServer();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const errors = vi.spyOn(console, 'error');
    // `Listed` stands outside the screen's scope, so it stays mounted and keeps reading the list
    // when the screen closes.
    const ui = (open: boolean) => (
      <>
        <Listed />
        {open && (
          <ScreenScope routeName="/thing/new" routeArg={undefined}>
            <Saver onSuccess={onSuccess} onFailure={onFailure} />
          </ScreenScope>
        )}
      </>
    );
    const h = renderWithContainer(ui(true), server);
    await screen.findByText('قدیم');
    fireEvent.click(screen.getByText('save'));
    // The screen may close only once the POST is out; the case is a reply that comes late, not a
    // press that was never sent.
    await waitFor(() => expect(held).toHaveLength(1));
    h.rerender(ui(false));
    await act(async () => answer({ status: 201, body: { success: true } }, ['قدیم', 'الف']));
    // The second name is served only after the answer, so this text proves a second GET.
    await screen.findByText('قدیم,الف');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('takes one press at a time and tells the screen its outcome', async () => {
    const { server, answer, held } = heldServer();
    const onSuccess = vi.fn();
    const h = renderWithContainer(<Saver onSuccess={onSuccess} onFailure={() => {}} />, server);
    fireEvent.click(screen.getByText('save'));
    // Pressed before any reply; `busyRef` was set synchronously by the first press, so this one
    // ends as `ignored` and sends nothing.
    fireEvent.click(screen.getByText('save'));
    await waitFor(() => expect(screen.getByTestId('busy')).toHaveTextContent('busy'));
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => answer({ status: 201, body: { success: true } }));
    await waitFor(() => expect(screen.getByTestId('said')).toHaveTextContent('ثبت شد'));
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');
    expect(h.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // Each row: how the first press ended, whether the values changed, whether the second press reuses the key.
  it.each<[string, StubReply, boolean, boolean]>([
    ['no reply, same values', null, false, true],
    ['no reply, changed values', null, true, false],
    [
      'a refusal (the server keeps its answer to a key)',
      { status: 422, body: { message: 'نه' } },
      false,
      false,
    ],
    ['a success', { status: 201, body: { success: true } }, false, false],
  ])('after %s, a second press reuses the key or not', async (_, first, change, reused) => {
    const { server, answer, held } = heldServer();
    const h = renderWithContainer(<Saver onSuccess={() => {}} onFailure={() => {}} />, server);
    fireEvent.click(screen.getByText('save'));
    await waitFor(() => expect(held).toHaveLength(1));
    // A null reply ends as an error without a status code, which keeps the key; the 422 has a
    // status and drops it.
    await act(async () => answer(first));
    // A press made while still busy would be ignored, and the second POST would never come.
    await waitFor(() => expect(screen.getByTestId('busy')).toHaveTextContent('idle'));
    // Turns 'الف' into 'الفب', so the fingerprint no longer matches the unanswered one and a new
    // key is drawn.
    if (change) fireEvent.click(screen.getByText('change'));
    fireEvent.click(screen.getByText('save'));
    await waitFor(() => expect(h.requests.filter((r) => r.method === 'POST')).toHaveLength(2));
    const [a, b] = h.requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.config.headers['Idempotency-Key']);
    expect(a === b).toBe(reused);
    // The first reply has left `held`, so the one entry is the second POST; it is answered so that
    // no call is left running.
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => answer({ status: 201, body: { success: true } }));
  });
});
