/*
 * Runs the list hooks and discard functions against a stubbed server and counts the requests to
 * tell a cached answer from a fetched one. Two small screens drive the cases: one owns a filter
 * map and a page number, the other watches the shared full-list query. A rerender with a new key
 * stands for opening another screen, because React then mounts the component afresh while the
 * container and its cache stay.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubRequest } from '../../test/stub_adapter';
import { defineResource, type Resource } from '../../core/models/resource';
import { discardLists, discardPage, fetchList, useList } from './queries';
import { fullListQuery, ModelQuery, type FilterMap } from './model_query';

interface Thing {
  id: string;
  name: string;
}
const things = defineResource<Thing>('/thing', (o) => {
  // A throw here rejects the query function, so one bad record turns the whole page into a
  // failure.
  if (typeof o._id !== 'string' || typeof o.name !== 'string') throw new Error('bad thing');
  return { id: o._id, name: o.name };
});

// A list screen in miniature: its own fresh filter map and a page it can change.
function ListScreen(props: { source: Resource<Thing>; id: string }) {
  // The initializer runs once per mount, which keeps one map object across redraws. A literal in
  // the render body would get a new filter map id, hence a new cache key, on every redraw.
  const [filters] = useState<FilterMap>(() => ({}));
  const [page, setPage] = useState(1);
  const result = useList(props.source, new ModelQuery({ page, filters }));
  return (
    <div data-testid={props.id}>
      <button onClick={() => setPage(page === 1 ? 2 : 1)}>page</button>
      {result.kind === 'data' && result.value.data.map((t) => t.name).join(',')}
      {result.kind === 'failure' && 'خطا: ' + result.message}
    </div>
  );
}

function FullList(props: { id: string }) {
  const result = useList(things, fullListQuery);
  // Shows the row count once there is data, otherwise the kind, so a test can wait for 'failure'
  // as well as for '1'.
  return <div data-testid={props.id}>{result.kind === 'data' ? result.value.data.length : result.kind}</div>;
}

const server = (request: StubRequest) => {
  // The reply names the requested page, so the text on screen proves which page was read.
  const page = (request.params as { page: number }).page;
  return listReply([{ _id: `p${page}`, name: `page${page}` }], { page, pages: 2 });
};

describe('list sources', () => {
  it('two screens with fresh filter maps each fetch; a page seen again in one screen does not', async () => {
    const { requests, rerender } = renderWithContainer(<ListScreen source={things} id="a" />, server);
    await screen.findByText('page1');
    act(() => screen.getByText('page').click());
    await screen.findByText('page2');
    act(() => screen.getByText('page').click());
    await screen.findByText('page1');
    // Pages 1 and 2 cost one request each; going back to page 1 is answered from the cache.
    expect(requests).toHaveLength(2);

    // The new key remounts the screen with a new filter map, so page 1 has another cache key and
    // is requested again.
    rerender(<ListScreen source={things} id="b" key="second" />);
    await waitFor(() => expect(requests).toHaveLength(3));
    await screen.findByText('page1');
  });

  it('full-list queries share one result across the app until discarded', async () => {
    const { requests, container, rerender } = renderWithContainer(
      <>
        <FullList id="x" />
        <FullList id="y" />
      </>,
      server,
    );
    await waitFor(() => expect(screen.getByTestId('y').textContent).toBe('1'));
    rerender(<FullList id="z" key="later" />);
    // Checked without waiting: a cached result is there on the first render.
    expect(screen.getByTestId('z').textContent).toBe('1');
    expect(requests).toHaveLength(1);
    expect(requests[0].params).toEqual({ page: 1, limit: 100 });

    // The path alone is a prefix of the list key, and the mounted screen watches that key, so it
    // refetches at once.
    await act(() => discardLists(container, [things.path]));
    await waitFor(() => expect(requests).toHaveLength(2));
  });

  it('refreshQuery fetches exactly that query again; other cached pages stay', async () => {
    const { requests, container } = renderWithContainer(<FullList id="x" />, server);
    await waitFor(() => expect(requests).toHaveLength(1));
    // No screen watches this page; it is only put in the cache. It differs from the full-list
    // query in page and in limit, 10 against 100.
    await act(() =>
      fetchList(container, things, new ModelQuery({ page: 2, filters: fullListQuery.filters })),
    );
    expect(requests).toHaveLength(2);
    await act(() => discardPage(container, things, fullListQuery));
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(requests[2].params).toEqual({ page: 1, limit: 100 });
    await act(() =>
      fetchList(container, things, new ModelQuery({ page: 2, filters: fullListQuery.filters })),
    );
    // Still 3, because the discard matched one exact key and page 2 was answered from the cache.
    expect(requests).toHaveLength(3);
  });

  it.each([
    ['a record the parser refuses', listReply([{ _id: 'a', name: 'ok' }, { _id: 'b' }])],
    ['a refused request', { status: 500, body: { success: false, message: 'خرابی' } }],
  ])('%s fails the whole page, and the next screen that needs it asks again', async (_, failed) => {
    let replies = 0;
    const { requests, rerender } = renderWithContainer(<FullList id="x" />, () =>
      replies++ === 0 ? failed : listReply([{ _id: 'a', name: 'ok' }]),
    );
    await waitFor(() => expect(screen.getByTestId('x').textContent).toBe('failure'));
    rerender(<FullList id="again" key="again" />);
    await waitFor(() => expect(screen.getByTestId('again').textContent).toBe('1'));
    // One failed request and one from the new screen; an automatic retry would raise the count.
    expect(requests).toHaveLength(2);
  });

  it('a page that failed on a refresh is asked again by the next screen, its old rows kept meanwhile', async () => {
    let replies = 0;
    const { requests, container, rerender } = renderWithContainer(<FullList id="x" />, () =>
      replies++ === 1
        ? { status: 500, body: { success: false, message: 'خرابی' } }
        : listReply([{ _id: 'a', name: 'ok' }]),
    );
    await waitFor(() => expect(screen.getByTestId('x').textContent).toBe('1'));
    await act(() => discardLists(container, [things.path]));
    await waitFor(() => expect(requests).toHaveLength(2));
    rerender(<FullList id="again" key="again" />);
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(screen.getByTestId('again').textContent).toBe('1');
  });
});
