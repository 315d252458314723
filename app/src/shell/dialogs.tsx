/*
 * Keeps a list of open dialogs in a store outside React, so code without a component can open one.
 * Opening appends a render function under a fresh id; the mounted host redraws from the list and
 * hands each dialog its own close function.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { Fragment, type ReactNode } from 'react';
import { provider } from '../core/container/container';
import { useProvider, useStoreState } from './container_context';

interface OpenDialog {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
}

/** Modal dialogs opened by services rather than by a screen's own tree. */
export class DialogHostState {
  readonly store: StoreApi<readonly OpenDialog[]> = createStore<readonly OpenDialog[]>(() => []);
  private nextId = 1;

  /** Opens a dialog; the returned function closes it. */
  open(render: (close: () => void) => ReactNode): () => void {
    // Ids are never reused, so a late or repeated close cannot remove a newer dialog.
    const id = this.nextId++;
    this.store.setState([...this.store.getState(), { id, render }], true);
    return () => this.close(id);
  }

  close(id: number): void {
    // An id that is no longer listed removes nothing.
    this.store.setState(
      this.store.getState().filter((d) => d.id !== id),
      true,
    );
  }
}

export const dialogHostProvider = provider('dialogHost', () => new DialogHostState());

export function DialogHost() {
  const host = useProvider(dialogHostProvider);
  const dialogs = useStoreState(host.store);
  return (
    <>
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.render(() => host.close(d.id))}</Fragment>
      ))}
    </>
  );
}
