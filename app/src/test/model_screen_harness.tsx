/*
 * Mounts the generic list screen over an in-memory server and supplies the gestures a test makes
 * on it. `renderScreen` comes first: it builds the container and answers requests, while the
 * helpers below it work on whatever is then on the page. `typeInto` and `save` look inside the
 * open dialog, so they throw when none, or more than one, is showing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { EntityRecord, ModelConfig } from '../generic/configs/model_config';
import { GenericModelScreen } from '../generic/views/generic_model_screen';
import { toastsProvider } from '../shell/toasts';
import { listReply, renderWithContainer } from './render_app';
import type { StubReply, StubRequest } from './stub_adapter';

// The generic list screen over a stub server: two pages of rows, every change answered with success.
export class Row implements EntityRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly extra: Record<string, unknown> = {},
  ) {}
  /**
   * `parse` passes the whole server object as `extra`, so row a1 has its `updated_at` string as
   * version and b2, sent without one, has undefined.
   */
  get version() {
    return typeof this.extra.updated_at === 'string' ? this.extra.updated_at : undefined;
  }
  /**
   * `extra` is spread last, so a key it shares with `id` or `name` wins.
   */
  toJson() {
    return { id: this.id, name: this.name, ...this.extra };
  }
}
export const parse = (o: Record<string, unknown>) => new Row(String(o._id), String(o.name), o);

/** A reply of the test's own, possibly later; undefined leaves the request to the default server. */
export type Handler = (request: StubRequest) => StubReply | Promise<StubReply> | undefined;

export function renderScreen(config: ModelConfig<Row>, handler: Handler = () => undefined) {
  const pages = [
    [
      {
        _id: 'a1',
        name: 'علی',
        related_id: 'c9',
        related_model: 'cash',
        amount: 500,
        updated_at: '2025-01-02T03:04:05.678Z',
      },
    ],
    [{ _id: 'b2', name: 'بابک' }],
  ];
  const harness = renderWithContainer(
    <GenericModelScreen config={config} onNavTap={() => {}} />,
    (request) => {
      // Compared with undefined, not tested for truth: a null reply is a real answer, the
      // time-out. A promise is also taken as the answer, even one that later resolves to
      // undefined.
      const own = handler(request);
      if (own !== undefined) return own;
      if (request.method === 'GET') {
        // Pages count from 1: page 2 reads `pages[1]`, and page 3 gets an empty list.
        const page = (request.params as { page: number }).page;
        return listReply(pages[page - 1] ?? [], { page, pages: 2 });
      }
      return { status: 200, body: { success: true } };
    },
  );
  const gets = () => harness.requests.filter((r) => r.method === 'GET');
  const sent = (method: string) => harness.requests.filter((r) => r.method === method);
  return { ...harness, gets, sent };
}

export const dialog = () => screen.getByRole('dialog');
export const typeInto = (key: string, text: string) =>
  fireEvent.change(within(dialog()).getByTestId(`field-${key}`), { target: { value: text } });
export const choose = (key: string, label: string) => {
  fireEvent.mouseDown(within(screen.getByTestId(`field-card-${key}`)).getByRole('combobox'));
  fireEvent.click(screen.getByRole('option', { name: label }));
};
/**
 * The async `act` lets promise work started by the click settle before the test goes on.
 */
export const save = () => act(async () => fireEvent.click(within(dialog()).getByTestId('form-save')));
export const toast = (harness: ReturnType<typeof renderScreen>) =>
  harness.container.read(toastsProvider).store.getState();
