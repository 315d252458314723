import { Alert, Snackbar } from '@mui/material';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../core/container/container';
import { useProvider, useStoreState } from './container_context';

export type ToastKind = 'success' | 'error' | 'info';

interface ToastState {
  readonly id: number;
  readonly message: string;
  readonly kind: ToastKind;
}

/** Results of an operation, shown at the bottom of the screen for 4 seconds. */
export class Toasts {
  readonly store: StoreApi<ToastState | null> = createStore<ToastState | null>(() => null);
  private nextId = 1;

  show(message: string, kind: ToastKind = 'info'): void {
    this.store.setState({ id: this.nextId++, message, kind }, true);
  }

  error(message: string): void {
    this.show(message, 'error');
  }

  success(message: string): void {
    this.show(message, 'success');
  }

  dismiss(id: number): void {
    if (this.store.getState()?.id === id) this.store.setState(null, true);
  }
}

export const toastsProvider = provider('toasts', () => new Toasts());

export function useToasts(): Toasts {
  return useProvider(toastsProvider);
}

export function ToastHost() {
  const toasts = useToasts();
  const toast = useStoreState(toasts.store);
  return (
    <Snackbar
      key={toast?.id}
      open={toast !== null}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && toast) toasts.dismiss(toast.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      {toast ? (
        <Alert
          data-testid={`toast-${toast.kind}`}
          variant="filled"
          severity={toast.kind === 'error' ? 'error' : toast.kind === 'success' ? 'success' : 'info'}
          icon={false}
          sx={{ width: '100%' }}
        >
          {toast.message}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
