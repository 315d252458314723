/*
 * Keeps at most one message in a small store and draws it over the app. Callers put a message in
 * through the shared `Toasts` object; the host component subscribes to the store, starts a timer
 * for what it finds there and clears it by id. A new message simply overwrites the old one, so
 * nothing queues.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../core/container/container';
import { useProvider, useStoreState } from './container_context';

export type ToastKind = 'success' | 'error' | 'info';

export interface ToastState {
  /**
   * Tells apart two toasts with the same text.
   */
  readonly id: number;
  readonly message: string;
  readonly kind: ToastKind;
}

/** Results of an operation, shown at the bottom of the screen for 4 seconds. */
export class Toasts {
  readonly store: StoreApi<ToastState | null> = createStore<ToastState | null>(() => null);
  private nextId = 1;

  /**
   * The new object restarts the host's timer even when the message repeats.
   */
  show(message: string, kind: ToastKind = 'info'): void {
    this.store.setState({ id: this.nextId++, message, kind }, true);
  }

  error(message: string): void {
    this.show(message, 'error');
  }

  success(message: string): void {
    this.show(message, 'success');
  }

  /**
   * With toast 2 showing, a late `dismiss(1)` changes nothing.
   */
  dismiss(id: number): void {
    if (this.store.getState()?.id === id) this.store.setState(null, true);
  }
}

export const toastsProvider = provider('toasts', () => new Toasts());

export function useToasts(): Toasts {
  return useProvider(toastsProvider);
}

const toastColours: Record<ToastKind, string> = {
  error: 'error.main',
  success: 'success.main',
  info: 'grey.900',
};

/** The current toast, at the bottom of the screen; a newer one takes its place. */
export function ToastHost() {
  const toasts = useToasts();
  const toast = useStoreState(toasts.store);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => toasts.dismiss(toast.id), 4000);
    // Without this, a replaced toast's timer would keep running.
    return () => clearTimeout(timer);
  }, [toast, toasts]);
  if (!toast) return null;
  // A z-index of 1400 lies above MUI's dialogs, which default to 1300. Errors use the alert role,
  // which screen readers announce at once, while a status waits its turn.
  return (
    <Box
      role={toast.kind === 'error' ? 'alert' : 'status'}
      data-testid={`toast-${toast.kind}`}
      onClick={() => toasts.dismiss(toast.id)}
      sx={{
        position: 'fixed',
        insetInline: 16,
        bottom: 24,
        zIndex: 1400,
        px: 2,
        py: 1.5,
        borderRadius: 2,
        boxShadow: 6,
        color: 'common.white',
        bgcolor: toastColours[toast.kind],
      }}
    >
      {toast.message}
    </Box>
  );
}
