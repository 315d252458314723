/*
 * Drives `useSubmit` through a one-field screen against a stub server and checks what reaches the
 * wire, when the button is busy and which callbacks run. Most tests hold the POST open, change
 * something while it waits (a second press, the screen closed or covered) and then release the
 * reply. Outcomes are collected in plain arrays outside React, so they can still be read after the
 * screen is gone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { ScreenScope } from '../../shell/screen_context';
import { defineResource } from '../../core/models/resource';
import { fullListQuery } from './model_query';
import { fetchList } from './queries';
import { useSubmit } from './submit';
import { endpoint } from './endpoint';

/**
 * Shares its path with `saveThing` and with the screen's `discards`, which is what ties a save to
 * the cached list in the discard test.
 */
const things = defineResource('/thing', (o) => o);
const saveThing = endpoint<{ text: string }>('POST', '/thing');

interface Outcomes {
  successes: unknown[];
  failures: unknown[];
}

// A save button in miniature: the text field is what is sent.
function SaveScreen(props: { outcomes: Outcomes; connected?: boolean }) {
  const [text, setText] = useState('a');
  // The hook is given the text at the moment of the press through `submit({ text })`, so editing
  // the field between presses changes the arguments of the next one.
  const submission = useSubmit<{ text: string }, unknown>({
    send: (args, { call }) => call(saveThing, args),
    discards: ['/thing'],
    connected: props.connected,
    onSuccess: (result) => props.outcomes.successes.push(result),
    onFailure: (error) => props.outcomes.failures.push(error),
  });
  return (
    <>
      <input data-testid="text" value={text} onChange={(e) => setText(e.target.value)} />
      <button data-testid="save" aria-busy={submission.busy} onClick={() => void submission.submit({ text })}>
        save
      </button>
    </>
  );
}

/**
 * A server whose GETs are answered at once and counted through `lists`, while any other request
 * stays pending until the test calls `answer`.
 */
function deferredServer(lists: () => void = () => {}) {
  const answers: ((reply: StubReply) => void)[] = [];
  const server = (r: StubRequest): StubReply | Promise<StubReply> => {
    if (r.method === 'GET') {
      lists();
      return listReply([]);
    }
    return new Promise((resolve) => answers.push(resolve));
  };
  // Releases the oldest pending request. A test must first wait until its POST has been recorded,
  // since with nothing pending `shift()` gives undefined and the call throws.
  return { server, answer: (reply: StubReply) => act(() => answers.shift()!(reply)) };
}

const posts = (requests: StubRequest[]) => requests.filter((r) => r.method === 'POST');
const keys = (requests: StubRequest[]) => posts(requests).map((r) => r.config.headers.get('Idempotency-Key'));

describe('useSubmit', () => {
  it('takes one press at a time and stays busy until the reply', async () => {
    const outcomes: Outcomes = { successes: [], failures: [] };
    const { server, answer } = deferredServer();
    const { requests } = renderWithContainer(<SaveScreen outcomes={outcomes} />, server);
    fireEvent.click(screen.getByTestId('save'));
    // Pressed again with no await in between, so the second press comes while the first is still
    // unanswered.
    fireEvent.click(screen.getByTestId('save'));
    await waitFor(() => expect(posts(requests)).toHaveLength(1));
    expect(screen.getByTestId('save')).toHaveAttribute('aria-busy', 'true');
    await answer({ status: 200, body: { success: true } });
    await waitFor(() => expect(screen.getByTestId('save')).toHaveAttribute('aria-busy', 'false'));
    expect(outcomes.successes).toHaveLength(1);
    // Counted again after the busy state has ended: a second press that was queued rather than
    // dropped would show up here as another POST.
    expect(posts(requests)).toHaveLength(1);
  });

  it('keeps the key only for the same arguments after a call that got no reply', async () => {
    const outcomes: Outcomes = { successes: [], failures: [] };
    const { server, answer } = deferredServer();
    const { requests } = renderWithContainer(<SaveScreen outcomes={outcomes} />, server);
    // One full round: press, wait for one more POST than before, answer it, wait until idle.
    // Waiting for idle matters, because a press made while busy would be ignored.
    const press = async (reply: StubReply) => {
      const before = posts(requests).length;
      fireEvent.click(screen.getByTestId('save'));
      await waitFor(() => expect(posts(requests)).toHaveLength(before + 1));
      await answer(reply);
      await waitFor(() => expect(screen.getByTestId('save')).toHaveAttribute('aria-busy', 'false'));
    };
    await press(null); // no reply: the server may have recorded it
    await press({ status: 422, body: { message: 'نه' } }); // the same press again, then a reply
    await press(null); // a new submission
    fireEvent.change(screen.getByTestId('text'), { target: { value: 'b' } });
    await press(null); // other arguments: another submission
    // Four presses, three submissions: the second repeats the first's arguments after no reply and
    // keeps its key; the third follows a real reply (422) and gets a new one; the fourth follows
    // no reply, but the text went from 'a' to 'b', so it gets a new one too.
    const [k1, k2, k3, k4] = keys(requests);
    expect(k2).toBe(k1);
    expect(new Set([k1, k3, k4]).size).toBe(3);
    expect(outcomes.failures).toHaveLength(4);
  });

  it('a screen closed before the answer is told nothing, raises nothing, and still discards', async () => {
    const outcomes: Outcomes = { successes: [], failures: [] };
    let listFetches = 0;
    const { server, answer } = deferredServer(() => listFetches++);
    const { requests, container, rerender } = renderWithContainer(
      <ScreenScope routeName="/save" routeArg={undefined}>
        <SaveScreen outcomes={outcomes} />
      </ScreenScope>,
      server,
    );
    // Fills the cache, making `listFetches` 1. Without a discard the later `fetchList` would be
    // served from this entry.
    await fetchList(container, things, fullListQuery);
    fireEvent.click(screen.getByTestId('save'));
    await waitFor(() => expect(posts(requests)).toHaveLength(1));
    // Unmounts the screen while its POST is still pending.
    rerender(<></>);
    await answer({ status: 200, body: { success: true } });
    await fetchList(container, things, fullListQuery);
    // The second fetch reached the server, so the save discarded '/thing' although its screen was
    // gone; 1 would mean the cached page was reused.
    expect(listFetches).toBe(2);
    expect(outcomes).toEqual({ successes: [], failures: [] });
  });

  it('a screen covered by another before the answer is told nothing', async () => {
    const outcomes: Outcomes = { successes: [], failures: [] };
    // Read through the `onTop` closure each time it is asked, so the test can cover the screen
    // without rendering again.
    let top = true;
    const { server, answer } = deferredServer();
    const { requests } = renderWithContainer(
      <ScreenScope routeName="/save" routeArg={undefined} onTop={() => top}>
        <SaveScreen outcomes={outcomes} />
      </ScreenScope>,
      server,
    );
    fireEvent.click(screen.getByTestId('save'));
    await waitFor(() => expect(posts(requests)).toHaveLength(1));
    top = false;
    await answer({ status: 500, body: {} });
    // The covered screen is still mounted, so its button has to become idle again even though
    // neither callback is run.
    await waitFor(() => expect(screen.getByTestId('save')).toHaveAttribute('aria-busy', 'false'));
    expect(outcomes).toEqual({ successes: [], failures: [] });
  });

  it('offline, waits for the connection and then sends the press once', async () => {
    const outcomes: Outcomes = { successes: [], failures: [] };
    const { platform, requests } = renderWithContainer(<SaveScreen outcomes={outcomes} />, () => ({
      status: 200,
      body: { success: true },
    }));
    // Set before the press, so the submission meets a missing connection from the start.
    platform.connectivity.setKinds(['none']);
    fireEvent.click(screen.getByTestId('save'));
    await screen.findByText('مشکل اتصال!');
    expect(screen.getByTestId('save')).toHaveAttribute('aria-busy', 'true');
    // The press is held before anything is sent, yet the button already counts as busy.
    expect(requests).toHaveLength(0);
    act(() => platform.connectivity.setKinds(['wifi']));
    await waitFor(() => expect(outcomes.successes).toHaveLength(1));
    expect(posts(requests)).toHaveLength(1);
  });

  it('with connected false the guard is not asked', async () => {
    const outcomes: Outcomes = { successes: [], failures: [] };
    const { platform, requests } = renderWithContainer(
      <SaveScreen outcomes={outcomes} connected={false} />,
      () => ({ status: 200, body: { success: true } }),
    );
    // The device reports no connection, but the stub still answers, so a success here shows the
    // press was sent without waiting for one.
    platform.connectivity.setKinds(['none']);
    fireEvent.click(screen.getByTestId('save'));
    await waitFor(() => expect(outcomes.successes).toHaveLength(1));
    expect(screen.queryByText('مشکل اتصال!')).not.toBeInTheDocument();
    expect(posts(requests)).toHaveLength(1);
  });
});
