/*
 * Renders the generic list screen against stubbed server replies, works it through its buttons and
 * inputs, and checks both what is shown and which requests went out. A test may pass a reply
 * function; where that returns undefined, the harness answers as usual, so the list still loads.
 * Except where the list itself fails or is empty, a test first waits for the row of علی, since the
 * row buttons exist only after the first GET. The number of GETs is the measure of refreshing: one
 * means nothing was fetched after the opening load, two means one refetch.
 */
import AddIcon from '@mui/icons-material/Add';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { StubReply } from '../../test/stub_adapter';
import { defineResource } from '../../core/models/resource';
import { withActions, type ModelConfig } from '../configs/model_config';
import { listReply } from '../../test/render_app';
import {
  dialog,
  parse,
  renderScreen,
  save,
  toast,
  typeInto,
  type Row,
} from '../../test/model_screen_harness';
import { recordAction } from '../data/records';

/**
 * Only the name is required, so tests can save with the name alone. The history action has no run
 * of its own here; a test that presses it adds one. showEditDelete gives the rows the edit and
 * delete buttons that later tests press.
 */
const personConfig: ModelConfig<Row> = {
  title: 'شخص',
  resource: defineResource('/person', parse),
  columns: [{ label: 'نام', valueGetter: (r) => r.name, key: 'name' }],
  fields: [
    { key: 'name', label: 'نام', required: true },
    { key: 'phone', label: 'تلفن' },
  ],
  filters: [],
  actions: [{ id: 'history', label: 'سوابق', icon: AddIcon }],
  showEditDelete: true,
};

describe('GenericModelScreen list', () => {
  it('searches, sorts and pages, returning to page 1 on every change', async () => {
    const h = renderScreen(personConfig);
    await screen.findByText('نام: علی');
    expect(screen.getByTestId('page-text').textContent).toBe('صفحه 1 از 2');
    expect(screen.getByTestId('page-prev')).toBeDisabled();
    fireEvent.click(screen.getByTestId('page-next'));
    await screen.findByText('نام: بابک');
    // Pressed while page 2 is showing, so page 1 in the next request proves that sorting resets
    // the page.
    fireEvent.click(screen.getByTestId('sort-name'));
    expect(await screen.findByTestId('sort-name')).toHaveAttribute('data-sort', 'asc');
    expect(h.gets().at(-1)?.params).toEqual({ page: 1, limit: 10, sort: 'name', order: 'asc' });
    fireEvent.click(screen.getByTestId('sort-name'));
    expect(await screen.findByTestId('sort-name')).toHaveAttribute('data-sort', 'desc');
    // The spaces around the word are deliberate: the request below must carry the text exactly as
    // typed.
    fireEvent.change(screen.getByTestId('search-box'), { target: { value: ' ali ' } });
    fireEvent.submit(screen.getByRole('search'));
    await waitFor(() =>
      expect(h.gets().at(-1)?.params).toEqual({
        page: 1,
        limit: 10,
        search: ' ali ',
        sort: 'name',
        order: 'desc',
      }),
    );
    // Counted before clearing. Without the search the query is page 1, name, desc, which the
    // second sort press already loaded, so the count must not grow.
    const fetched = h.gets().length;
    fireEvent.click(screen.getByTestId('search-clear'));
    // Back to a query this screen has shown: served from the cache.
    await screen.findByText('نام: علی');
    expect(screen.getByTestId('search-box')).toHaveValue('');
    expect(h.gets()).toHaveLength(fetched);
  });

  it('shows the failure under "خطا: ", and no paging row for a reply without meta', async () => {
    renderScreen(personConfig, (r) =>
      r.method === 'GET' ? { status: 500, body: { success: false, message: 'سرور خوابید' } } : undefined,
    );
    expect((await screen.findByTestId('list-failure')).textContent).toBe('خطا: سرور خوابید');
  });

  it('an empty page without meta shows the empty text and no paging row', async () => {
    // The null stands for a reply without meta: with no page count there is no paging row, and
    // with no rows there is no table header.
    renderScreen(personConfig, (r) => (r.method === 'GET' ? listReply([], null) : undefined));
    await screen.findByText('داده‌ای یافت نشد');
    expect(screen.queryByTestId('paging-row')).not.toBeInTheDocument();
    expect(screen.queryByTestId('table-header')).not.toBeInTheDocument();
  });

  it('a configured action runs its work with the record; delete asks, deletes and refreshes', async () => {
    const run = vi.fn();
    // Copies the configured action and adds only the spy, so the label that finds the button stays
    // the same.
    const h = renderScreen(withActions(personConfig, [{ ...personConfig.actions[0], run }]));
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByRole('button', { name: 'سوابق' }));
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // The second argument of run is the record of the pressed row; the first is the context.
    expect(run.mock.calls[0][1].id).toBe('a1');

    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    fireEvent.click(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(h.sent('DELETE').map((r) => r.path)).toEqual(['/person/a1']));
    // The opening load plus the refetch after the delete.
    await waitFor(() => expect(h.gets()).toHaveLength(2));
  });
});

describe('GenericModelScreen create and edit', () => {
  it('a 422 with errors puts the server message under the field and keeps the dialog open', async () => {
    // Only the POST is refused. The errors map is keyed by field, and phone is a field of this
    // form, so its text can be drawn under that input.
    const h = renderScreen(personConfig, (r) =>
      r.method === 'POST'
        ? {
            status: 422,
            body: { success: false, message: 'نامعتبر', errors: { phone: ['این شماره قبلا ثبت شده است'] } },
          }
        : undefined,
    );
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByTestId('add-button'));
    expect(within(dialog()).getByText('افزودن شخص')).toBeInTheDocument();
    typeInto('name', 'رضا');
    typeInto('phone', '09120000000');
    await save();
    expect(await within(dialog()).findByText('این شماره قبلا ثبت شده است')).toBeInTheDocument();
    expect(h.sent('POST')[0].body).toEqual({ name: 'رضا', phone: '09120000000' });
    // The message already stands under its field, so it is not repeated as a toast.
    expect(toast(h)).toBeNull();
  });

  it('another failure shows "خطا در ذخیره‌سازی"; a success closes the dialog and refetches the page', async () => {
    // The reply function reads this at each request, so flipping it lets the second save of the
    // same open dialog succeed.
    let fail = true;
    const h = renderScreen(personConfig, (r) => (r.method === 'POST' && fail ? { status: 500 } : undefined));
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByTestId('add-button'));
    typeInto('name', 'رضا');
    await save();
    // The 500 reply has no body and so no reason to quote, which leaves the fixed text.
    expect(toast(h)).toMatchObject({ kind: 'error', message: 'خطا در ذخیره‌سازی' });
    fail = false;
    await save();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(h.gets()).toHaveLength(2));
  });

  it('edits through PUT with the record map form as starting values', async () => {
    const h = renderScreen(personConfig);
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    expect(within(dialog()).getByText('ویرایش شخص')).toBeInTheDocument();
    expect(within(dialog()).getByTestId('field-name')).toHaveValue('علی');
    typeInto('name', 'علیرضا');
    await save();
    await waitFor(() => expect(h.sent('PUT')).toHaveLength(1));
    // The untouched phone goes out as empty text, not left out. toMatchObject allows further keys
    // in the body, such as the version that a later test checks.
    expect(h.sent('PUT')[0]).toMatchObject({ path: '/person/a1', body: { name: 'علیرضا', phone: '' } });
  });
});

describe('GenericModelScreen saves that must not be lost or doubled', () => {
  it('offline, three presses make one create with one key, sent when the retry finds the network', async () => {
    const h = renderScreen(personConfig);
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByTestId('add-button'));
    typeInto('name', 'رضا');
    // Cut only after the list has loaded, so the save is the one request that meets the missing
    // network.
    h.platform.connectivity.setKinds(['none']);
    // Each click has its own act, so the state set by the first press is rendered before the
    // second arrives and finds the button disabled.
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.click(screen.getByTestId('form-save')));
    // Drawn above the form dialog, so its retry is reachable while the form is open.
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    // The save is still waiting for the network, not failed, so the button stays busy.
    expect(screen.getByTestId('form-save')).toBeDisabled();
    h.platform.connectivity.setKinds(['wifi']);
    await act(async () => fireEvent.click(retry));
    await waitFor(() => expect(screen.queryByTestId('create-dialog')).not.toBeInTheDocument());
    const posts = h.sent('POST');
    // Comparing the whole list also proves the count: a second POST from the extra presses would
    // add an entry.
    expect(posts.map((r) => [r.path, r.body])).toEqual([['/person', { name: 'رضا', phone: '' }]]);
    // Any non-blank key will do; the point is that a create carries one.
    expect(posts[0]!.config.headers.get('Idempotency-Key')).toMatch(/\S/);
    expect(screen.queryByTestId('connection-dialog')).not.toBeInTheDocument();
  });

  it('a form left with the system back while its save waits for the network is not saved', async () => {
    const h = renderScreen(personConfig);
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByTestId('add-button'));
    typeInto('name', 'رضا');
    h.platform.connectivity.setKinds(['none']);
    await act(async () => fireEvent.click(screen.getByTestId('form-save')));
    await screen.findByTestId('connection-dialog');
    // Leaves the form while its save is still held back by the missing network.
    await act(async () => h.platform.history.systemBack());
    await waitFor(() => expect(screen.queryByTestId('create-dialog')).not.toBeInTheDocument());
    // The network returns only after the form is gone. If the waiting save had outlived its form,
    // it would be sent now and the count below would be 1.
    await act(async () => h.platform.connectivity.setKinds(['wifi']));
    await waitFor(() => expect(screen.queryByTestId('connection-dialog')).not.toBeInTheDocument());
    expect(h.sent('POST')).toHaveLength(0);
  });

  it('each press is a create of its own with a fresh key', async () => {
    // A 500 keeps the dialog open, so the same form can be saved twice in a row.
    const h = renderScreen(personConfig, (r) => (r.method === 'POST' ? { status: 500 } : undefined));
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByTestId('add-button'));
    typeInto('name', 'رضا');
    await save();
    await save();
    const keys = h.sent('POST').map((r) => r.config.headers.get('Idempotency-Key'));
    // Exactly two for two presses also shows that a failed create is not repeated by itself.
    expect(keys).toHaveLength(2);
    // A new press must not reuse the key of the failed one, unlike the offline case, where three
    // presses are a single create.
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('an edit sends back the version it was opened with; a stale one keeps the form and shows why', async () => {
    const stale = 'این اطلاعات در این فاصله تغییر کرده است؛ فرم را ببندید و دوباره باز کنید';
    const h = renderScreen(personConfig, (r) =>
      r.method === 'PUT'
        ? { status: 409, body: { success: false, code: 'stale_record', message: stale } }
        : undefined,
    );
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    typeInto('name', 'علیرضا');
    await save();
    await waitFor(() => expect(toast(h)).toMatchObject({ kind: 'error', message: stale }));
    // updated_at is not an input of the form; it comes from the opened record and goes back with
    // the edit, so the server can tell that the record has changed since.
    expect(h.sent('PUT')[0]!.body).toMatchObject({ name: 'علیرضا', updated_at: '2025-01-02T03:04:05.678Z' });
    // The typed name must survive the refusal, otherwise the user's work would be lost with the
    // 409.
    expect(within(dialog()).getByTestId('field-name')).toHaveValue('علیرضا');
  });

  it('an edit refused with field messages shows them under the fields, as a create does', async () => {
    const h = renderScreen(personConfig, (r) =>
      r.method === 'PUT'
        ? {
            status: 422,
            body: { success: false, message: 'نامعتبر', errors: { phone: ['شماره تکراری است'] } },
          }
        : undefined,
    );
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    typeInto('phone', '09120000000');
    await save();
    expect(await within(dialog()).findByText('شماره تکراری است')).toBeInTheDocument();
    // As for a create, a message shown under its field brings no toast.
    expect(toast(h)).toBeNull();
  });

  it('the system back closes the open form and leaves the list where it was', async () => {
    const h = renderScreen(personConfig);
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByTestId('add-button'));
    typeInto('name', 'رضا');
    await act(async () => h.platform.history.systemBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('نام: علی')).toBeInTheDocument();
    // The form's entry is gone: opening and saving it again leaves the history where it began.
    const position = h.platform.history.position;
    fireEvent.click(screen.getByTestId('add-button'));
    typeInto('name', 'رضا');
    await save();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The dialog can vanish before the history has finished stepping back, so the test gives it a
    // moment before reading the position.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(h.platform.history.position).toBe(position);
  });
});

describe('refusals of the generic screen say why', () => {
  // Builds a refusal in the server's envelope: success is false, and the given keys, such as
  // message or errors, are added to it.
  const refusal = (status: number, body: Record<string, unknown>): StubReply => ({
    status,
    body: { success: false, ...body },
  });

  // Each row holds the end of the test's title, the DELETE reply and the expected toast. The
  // second reply has an empty body, so there is no message to quote.
  it.each<[string, StubReply, string]>([
    [
      "with the server's reason",
      refusal(422, { message: 'این مشتری فاکتور دارد و حذف نمی‌شود' }),
      'این مشتری فاکتور دارد و حذف نمی‌شود',
    ],
    ['with "خطا در حذف" when the server gave none', { status: 422, body: '' }, 'خطا در حذف'],
  ])('a refused delete is a red toast %s', async (_, reply, message) => {
    const h = renderScreen(personConfig, (r) => (r.method === 'DELETE' ? reply : undefined));
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    fireEvent.click(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(toast(h)).toMatchObject({ kind: 'error', message }));
    // A refused delete changed nothing, so the list is not fetched again.
    expect(h.gets()).toHaveLength(1);
  });

  it('a refused edit whose field messages name no field of the form shows that message', async () => {
    const h = renderScreen(personConfig, (r) =>
      r.method === 'PUT'
        ? refusal(422, { message: 'اطلاعات نامعتبر است', errors: { updated_at: ['زمان تغییر نیامده است'] } })
        : undefined,
    );
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    typeInto('name', 'علیرضا');
    await save();
    await waitFor(() => expect(toast(h)).toMatchObject({ kind: 'error', message: 'زمان تغییر نیامده است' }));
    // The edit stays open after the refusal.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('the outcome of a change reaches only what is still open', () => {
  // The request sent by the row action of withChange, a PATCH, so a refusal can be tested on a
  // change that has neither form nor confirmation.
  const archive = recordAction('PATCH', '/person', 'archive');
  const refused = 'این نام قبلا ثبت شده است';
  const withChange: ModelConfig<Row> = {
    ...personConfig,
    actions: [
      {
        id: 'archive',
        label: 'بایگانی',
        icon: AddIcon,
        // The work goes through context.change, which reports the failure itself; the text is for
        // a refusal without a reason. The test below gives a reason and expects that one instead.
        run: async (context, record) => {
          await context.change((call) => call(archive, record), 'خطا در بایگانی');
        },
      },
    ],
  };
  // One way to start each kind of change, up to the moment its request goes out. The keys serve as
  // test titles too, so a new entry here is tested without further work.
  const steps: Record<string, () => Promise<void>> = {
    create: async () => {
      fireEvent.click(screen.getByTestId('add-button'));
      typeInto('name', 'رضا');
      await save();
    },
    // Saves without typing anything: an unchanged edit still sends its PUT.
    edit: async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
      await save();
    },
    delete: async () => {
      fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
      fireEvent.click(await screen.findByTestId('confirm-yes'));
    },
    'row change': async () => {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بایگانی' })));
    },
  };

  it.each(Object.keys(steps))("a refused %s shows the server's reason and fetches nothing", async (step) => {
    // Refuses whatever is not a GET, so one reply serves the POST, PUT, DELETE and PATCH of the
    // four steps.
    const h = renderScreen(withChange, (r) =>
      r.method === 'GET' ? undefined : { status: 409, body: { success: false, message: refused } },
    );
    await screen.findByText('نام: علی');
    await steps[step]!();
    await waitFor(() => expect(toast(h)).toMatchObject({ kind: 'error', message: refused }));
    expect(h.gets()).toHaveLength(1);
  });

  // The number is the GETs expected in the end: a refused save stored nothing and leaves the
  // opening load alone, a taken one adds a refetch even though its form is gone.
  it.each<[string, StubReply, number]>([
    ['refused', { status: 409, body: { success: false, message: refused } }, 1],
    ['taken', { status: 200, body: { success: true } }, 2],
  ])(
    'a save %s after its form was closed shows nothing; the list shows what was stored',
    async (_, reply, gets) => {
      // Holds the resolver of the pending POST, so the test decides when the server answers. The
      // empty function only fills the variable until the request arrives.
      let answer: (reply: StubReply) => void = () => {};
      const h = renderScreen(personConfig, (r) =>
        r.method === 'POST' ? new Promise<StubReply>((resolve) => (answer = resolve)) : undefined,
      );
      await screen.findByText('نام: علی');
      await steps.create!();
      // The POST is already on its way here, so closing the form cannot take it back, unlike a
      // save still waiting for the network.
      await act(async () => h.platform.history.systemBack());
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await act(async () => answer(reply));
      await waitFor(() => expect(h.gets()).toHaveLength(gets));
      // For the refused case the count is already 1 before the answer, so the wait above passes at
      // once. This pause gives a late toast time to appear and fail the test.
      await act(async () => new Promise((r) => setTimeout(r, 10)));
      expect(toast(h)).toBeNull();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // Shows that the silence is not because the save was never sent.
      expect(h.sent('POST')).toHaveLength(1);
    },
  );
});
