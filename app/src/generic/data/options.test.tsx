/*
 * Drives `useOptionSearch` with a search whose promises the tests settle by hand, so replies can
 * arrive in any order. Requests collect in `asked` in the order they were made, and an index there
 * picks the one to resolve or reject.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { searchDelayMs, useOptionSearch } from './options';

type Pending = { text: string; resolve: (items: string[]) => void; reject: (e: Error) => void };

function searchStub() {
  const asked: Pending[] = [];
  const search = (text: string) =>
    new Promise<string[]>((resolve, reject) => asked.push({ text, resolve, reject }));
  return { asked, search };
}

/**
 * Waits in real time, 50 ms past the delay; `act` lets the resulting state updates land before the
 * next assertion.
 */
const pause = () => act(() => new Promise((r) => setTimeout(r, searchDelayMs + 50)));

describe('useOptionSearch', () => {
  it('asks at once for the first page, then once per pause in typing, trimmed', async () => {
    const { asked, search } = searchStub();
    const { result, rerender } = renderHook(({ text }) => useOptionSearch(search, text), {
      initialProps: { text: '' },
    });
    expect(asked.map((a) => a.text)).toEqual(['']);
    await act(async () => asked[0]!.resolve(['a', 'b']));
    expect(result.current).toEqual({ options: ['a', 'b'], loading: false });
    rerender({ text: 'ع' });
    rerender({ text: 'عل ' });
    await pause();
    // Trims to the same text as 'عل ', so this pause adds no third request.
    rerender({ text: ' عل' });
    await pause();
    expect(asked.map((a) => a.text)).toEqual(['', 'عل']);
    // Still true because `asked[1]` was never settled.
    expect(result.current.loading).toBe(true);
  });

  it('shows only the answer to the newest request, and a failure keeps the list', async () => {
    const { asked, search } = searchStub();
    const { result, rerender } = renderHook(({ text }) => useOptionSearch(search, text), {
      initialProps: { text: '' },
    });
    rerender({ text: 'a' });
    await pause();
    rerender({ text: 'ab' });
    await pause();
    // Newest first: the two older replies that follow must not replace ['ab'].
    await act(async () => asked[2]!.resolve(['ab']));
    await act(async () => asked[1]!.resolve(['a', 'ab']));
    await act(async () => asked[0]!.resolve(['x', 'a', 'ab']));
    expect(result.current).toEqual({ options: ['ab'], loading: false });
    rerender({ text: 'abc' });
    await pause();
    await act(async () => asked[3]!.reject(new Error('offline')));
    await waitFor(() => expect(result.current).toEqual({ options: ['ab'], loading: false }));
  });
});
