/*
 * Renders small components against a stub server and checks both the requests that reach it and
 * the text that is then drawn. `Screen` reads one thing twice, as a list and as a record, and
 * offers two writes. The stub answers both reads from the last name it was given, so a text that
 * stays old shows that a cached read was kept, and the number of GETs shows which read was
 * repeated. `Shelf` takes a single declared read through `ReadState`, its reply held back so that
 * loading is seen before the outcome.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { defineResource } from '../../core/models/resource';
import { endpoint } from './endpoint';
import { fullListQuery } from './model_query';
import { useList, useRecord, useRead } from './queries';
import { ReadState } from './read_state';
import { recordAction } from './records';
import { useSubmit } from './submit';

interface Thing {
  id: string;
  name: string;
}
const things = defineResource<Thing>('/thing', (o) => ({ id: String(o._id), name: String(o.name) }));
/**
 * The id goes into the path and the name alone into the body: `{ id: 't1', name: 'b' }` is sent as
 * PATCH /thing/t1/rename with `{ name: 'b' }`.
 */
const rename = recordAction<{ id: string; name: string }>('PATCH', '/thing', 'rename', ({ name }) => ({ name }));
const archive = recordAction('PATCH', '/thing', 'archive');

// A detail and the list it belongs to, with two writes: one that moves nothing between pages
// (a rename: the record alone is stale) and one that does (an archive: the lists are).
function Screen() {
  const list = useList(things, fullListQuery);
  const one = useRecord(things, 't1');
  const renaming = useSubmit<string>({
    send: (name, { call }) => call(rename, { id: 't1', name }),
    records: () => [{ path: things.path, id: 't1' }],
  });
  const archiving = useSubmit<void>({
    send: (_, { call }) => call(archive, { id: 't1' }),
    discards: [things.path],
  });
  return (
    <>
      <div data-testid="list">{list.kind === 'data' ? list.value.data.map((t) => t.name).join(',') : list.kind}</div>
      <div data-testid="one">{one.kind === 'data' ? one.value.name : one.kind}</div>
      <button onClick={() => void renaming.submit('b')}>rename</button>
      <button onClick={() => void archiving.submit()}>archive</button>
    </>
  );
}

function thingServer() {
  // Held per call of `thingServer`, so each test starts again from 'a' whatever an earlier one
  // renamed.
  let name = 'a';
  return (r: StubRequest): StubReply => {
    if (r.method === 'PATCH' && r.path === '/thing/t1/rename') {
      name = (r.body as { name: string }).name;
      return { status: 200, body: { success: true } };
    }
    // An archive succeeds without touching `name`, so a list that changes after it can only have
    // picked up the earlier rename by being read again.
    if (r.method === 'PATCH') return { status: 200, body: { success: true } };
    if (r.path === '/thing/t1') return { status: 200, body: { success: true, data: { _id: 't1', name } } };
    return listReply([{ _id: 't1', name }]);
  };
}

describe('a mutation marks what it declares stale', () => {
  // The path is compared whole, so a read of /thing/t1 is not counted as one of /thing.
  const reads = (requests: StubRequest[], path: string) =>
    requests.filter((r) => r.method === 'GET' && r.path === path).length;

  it('a record named stale is read again alone; a path named stale reads its lists and records again', async () => {
    const { requests } = renderWithContainer(<Screen />, thingServer());
    await waitFor(() => expect(screen.getByTestId('one').textContent).toBe('a'));
    expect(screen.getByTestId('list').textContent).toBe('a');

    act(() => screen.getByText('rename').click());
    await waitFor(() => expect(screen.getByTestId('one').textContent).toBe('b'));
    expect(reads(requests, '/thing/t1')).toBe(2);
    // One GET from mounting and none since: the server already holds 'b', yet the list goes on
    // drawing its cached 'a'.
    expect(reads(requests, '/thing')).toBe(1);
    expect(screen.getByTestId('list').textContent).toBe('a');

    act(() => screen.getByText('archive').click());
    await waitFor(() => expect(reads(requests, '/thing')).toBe(2));
    // Mounting, the rename and the archive account for one read each; discarding the path reaches
    // the record under it as well as the list.
    await waitFor(() => expect(reads(requests, '/thing/t1')).toBe(3));
    expect(screen.getByTestId('list').textContent).toBe('b');
  });

  it("a declared write sent from a press carries the press's Idempotency-Key", async () => {
    const { requests } = renderWithContainer(<Screen />, thingServer());
    // The list draws 'a' too, so without the selector the text could match two elements and the
    // query would fail.
    await screen.findByText('a', { selector: '[data-testid="one"]' });
    act(() => screen.getByText('rename').click());
    await waitFor(() => expect(requests.filter((r) => r.method === 'PATCH')).toHaveLength(1));
    const [patch] = requests.filter((r) => r.method === 'PATCH');
    // `Screen` passes no key of its own; `useSubmit` adds it to the call. The value is random, so
    // the test asks only that it is not blank.
    expect(patch!.config.headers.get('Idempotency-Key')).toMatch(/\S/);
  });
});

const shelf = endpoint<{ shelf: string }, string[]>('GET', '/shelf', {
  reply: (body) => (body as { data: string[] }).data,
});

function Shelf() {
  const result = useRead(shelf, { shelf: 'top' });
  return (
    <ReadState result={result} failure="خطا در دریافت قفسه" isEmpty={(v) => v.length === 0} empty="قفسه خالی است">
      {(items) => <div data-testid="items">{items.join(',')}</div>}
    </ReadState>
  );
}

describe('the read state', () => {
  // Each row gives a title, the reply, the test id to look for and its exact text. A failure reads
  // as the `failure` title, a colon and a reason: the 409 supplies its own message, while the 500
  // has a plain text body and gets a Persian reason instead. An empty array is a successful read
  // that `isEmpty` turns into the empty text.
  it.each<[string, StubReply, string, string]>([
    ['its values', { status: 200, body: { success: true, data: ['x', 'y'] } }, 'items', 'x,y'],
    ['the empty text', { status: 200, body: { success: true, data: [] } }, 'read-empty', 'قفسه خالی است'],
    [
      "what failed with the server's reason",
      { status: 409, body: { success: false, message: 'قفسه قفل است' } },
      'screen-failure',
      'خطا در دریافت قفسه: قفسه قفل است',
    ],
    [
      'a reason in Persian when the server gives none',
      { status: 500, body: 'Internal Server Error' },
      'screen-failure',
      'خطا در دریافت قفسه: خطای داخلی سرور',
    ],
  ])('draws %s', async (_, reply, testId, text) => {
    // The stub's promise stays open until `answer` is called, which keeps the progress bar on
    // screen long enough to be found.
    let answer: (reply: StubReply) => void = () => {};
    const { requests } = renderWithContainer(<Shelf />, () => new Promise<StubReply>((r) => (answer = r)));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // `answer` does nothing until the stub has been asked, so replying before the request arrives
    // would leave the read loading for good.
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]!.params).toEqual({ shelf: 'top' });
    act(() => answer(reply));
    expect((await screen.findByTestId(testId)).textContent).toBe(text);
  });
});
