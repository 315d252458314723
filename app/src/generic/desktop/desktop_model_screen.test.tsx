/*
 * Runs the whole desktop list screen against a stubbed server and checks the requests it sends as
 * well as what it shows. Most tests draw it through one helper that serves two pages of one person
 * each, and a test can override single replies. The cases cover paging, sorting, searching and
 * filtering, then creating, editing and deleting, then keyboard use and focus, and finally opening
 * rows, control names and export. Since each reload is asynchronous, the tests wait for a row to
 * appear before they act again.
 */
import AddIcon from '@mui/icons-material/Add';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { defineResource } from '../../core/models/resource';
import { ColumnType, type ModelConfig } from '../configs/model_config';
import { listReply, renderWithContainer } from '../../test/render_app';
import { parse, type Row } from '../../test/model_screen_harness';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { toastsProvider } from '../../shell/toasts';
import { DesktopModelScreen } from './desktop_model_screen';

/**
 * One spy serves the whole file, so a test that counts its calls clears it first.
 */
const history = vi.fn();
/**
 * The second column has no key, which makes it the case of a column that cannot be sorted. Tests
 * that need another setup spread this object and override parts of it.
 */
const personConfig: ModelConfig<Row> = {
  title: 'مشتری',
  resource: defineResource('/person', parse),
  columns: [
    { label: 'نام', valueGetter: (r) => r.name, key: 'name' },
    { label: 'مانده', valueGetter: (r) => r.extra.balance, type: ColumnType.currency },
  ],
  fields: [
    { key: 'name', label: 'نام', required: true },
    { key: 'phone', label: 'تلفن' },
  ],
  filters: [{ label: 'بدهکاران', key: 'debtor', value: 'true' }],
  actions: [{ id: 'history', label: 'سوابق', icon: AddIcon, run: (_, record) => history(record) }],
  showEditDelete: true,
};

/**
 * The handler sees every request first. Returning undefined passes the request on to the defaults:
 * a GET gets its page of the list, and any other method gets a plain success.
 */
function renderDesktop(handler: (r: StubRequest) => StubReply | undefined = () => undefined) {
  const pages = [
    [{ _id: 'a1', name: 'علی', phone: '0912', balance: 1500000, updated_at: 'v1' }],
    [{ _id: 'b2', name: 'بابک', balance: 0 }],
  ];
  const harness = renderWithContainer(<DesktopModelScreen config={personConfig} />, (request) => {
    const own = handler(request);
    if (own !== undefined) return own;
    if (request.method === 'GET') {
      const page = (request.params as { page: number }).page;
      // Pages count from 1 and the array from 0, so page 2 reads index 1; a page past the end is
      // an empty list.
      return listReply(pages[page - 1] ?? [], { page, pages: 2 });
    }
    return { status: 200, body: { success: true } };
  });
  const gets = () => harness.requests.filter((r) => r.method === 'GET');
  const sent = (method: string) => harness.requests.filter((r) => r.method === method);
  // Reads the toast from its store, so nothing has to be drawn for it.
  const toast = () => harness.container.read(toastsProvider).store.getState();
  return { ...harness, gets, sent, toast };
}

/**
 * Throws unless exactly one dialog is open, so each use also checks that.
 */
const dialog = () => screen.getByRole('dialog');
const typeInto = (key: string, text: string) =>
  fireEvent.change(within(dialog()).getByTestId(`field-${key}`), { target: { value: text } });
const save = () => act(async () => fireEvent.click(within(dialog()).getByTestId('form-save')));
/**
 * The title is matched as a part of the header's name, which may hold more than the title.
 */
const header = (title: string) => screen.getByRole('columnheader', { name: new RegExp(title) });

describe('DesktopModelScreen', () => {
  it('lists 20 a page with grouped numbers, searches, sorts both ways, filters and pages', async () => {
    const h = renderDesktop();
    await screen.findByText('علی');
    // The stub sends 1500000 and the currency column groups it.
    expect(screen.getByText('1,500,000')).toBeInTheDocument();
    expect(h.gets()[0].params).toEqual({ page: 1, limit: 20 });
    expect(screen.getByTestId('page-text').textContent).toBe('صفحه 1 از 2');

    // The first press on a column sorts it ascending and the second, below, turns it to
    // descending.
    fireEvent.click(within(header('نام')).getByText('نام'));
    await waitFor(() =>
      expect(h.gets().at(-1)?.params).toEqual({ page: 1, limit: 20, sort: 'name', order: 'asc' }),
    );
    // The reloaded rows have to be back before the header is pressed again.
    await screen.findByText('علی');
    fireEvent.click(within(header('نام')).getByText('نام'));
    await waitFor(() =>
      expect(h.gets().at(-1)?.params).toEqual({ page: 1, limit: 20, sort: 'name', order: 'desc' }),
    );
    await screen.findByText('علی');
    // The grid has been reloaded since the press, so the indicator must come from the sort the
    // screen passes down.
    expect(header('نام')).toHaveAttribute('aria-sort', 'descending');
    // A column without a key is never sent as a sort.
    const count = h.gets().length;
    fireEvent.click(within(header('مانده')).getByText('مانده'));
    expect(h.gets()).toHaveLength(count);

    fireEvent.change(screen.getByTestId('search-box'), { target: { value: 'ali' } });
    fireEvent.submit(screen.getByRole('search'));
    await waitFor(() => expect(h.gets().at(-1)?.params).toMatchObject({ search: 'ali', page: 1 }));
    await screen.findByText('علی');

    fireEvent.click(screen.getByTestId('filter-chip-0'));
    // The filter is added to the search already in force rather than replacing it.
    await waitFor(() => expect(h.gets().at(-1)?.params).toMatchObject({ debtor: 'true', search: 'ali' }));
    await screen.findByText('علی');
    expect(screen.getByTestId('filter-chip-0')).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByTestId('page-next'));
    await screen.findByText('بابک');
    // Moving to another page keeps the filter and the sort. Only the listed parameters are
    // compared here, so others may be present.
    expect(h.gets().at(-1)?.params).toMatchObject({ page: 2, debtor: 'true', sort: 'name', order: 'desc' });
  });

  it('a refused create shows the reason in the toast and keeps the dialog; a success closes it and refetches', async () => {
    // The handler reads this flag at each request, so changing it later makes the same server
    // accept the create.
    let refuse = true;
    const h = renderDesktop((r) =>
      r.method === 'POST' && refuse
        ? {
            status: 422,
            body: { success: false, message: 'نامعتبر', errors: { phone: ['این شماره قبلا ثبت شده است'] } },
          }
        : undefined,
    );
    await screen.findByText('علی');
    fireEvent.click(screen.getByTestId('add-button'));
    expect(screen.getByTestId('create-dialog')).toBeInTheDocument();
    typeInto('name', 'رضا');
    typeInto('phone', '۰۹۱۲');
    await save();
    // The toast carries the text given for the phone field, not the general message 'نامعتبر' of
    // the same reply.
    await waitFor(() =>
      expect(h.toast()).toMatchObject({
        kind: 'error',
        message: 'خطا در ذخیره‌سازی: این شماره قبلا ثبت شده است',
      }),
    );
    // The phone keeps its Persian digits because it is a text field; only number fields have
    // theirs folded.
    expect(h.sent('POST')[0].body).toEqual({ name: 'رضا', phone: '۰۹۱۲' });
    expect(screen.getByTestId('create-dialog')).toBeInTheDocument();

    refuse = false;
    // Counted before the second save, so that a larger number afterwards proves the list was
    // fetched again.
    const fetched = h.gets().length;
    // Nothing is typed again: the dialog kept its values after the refusal, and the required name
    // is still filled.
    await save();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(h.gets().length).toBeGreaterThan(fetched));
  });

  it('edit starts from the record and sends its version; delete goes at once and a refusal shows the server text', async () => {
    // Only a DELETE is refused, so the edit in the same test succeeds through the default reply.
    const h = renderDesktop((r) =>
      r.method === 'DELETE'
        ? { status: 409, body: { success: false, message: 'این مشتری فاکتور دارد' } }
        : undefined,
    );
    await screen.findByText('علی');
    // The first page has a single row, which is why a row action can be found by its test id
    // alone.
    fireEvent.click(screen.getByTestId('row-action-history'));
    expect(history).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }));

    fireEvent.click(screen.getByTestId('row-action-edit'));
    expect(within(dialog()).getByTestId('field-name')).toHaveValue('علی');
    typeInto('name', 'علی‌رضا');
    await save();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The version 'v1' comes from the loaded record, as no field of the form holds it. The phone
    // is sent too, although it was not changed.
    expect(h.sent('PUT')[0]).toMatchObject({
      path: '/person/a1',
      body: { name: 'علی‌رضا', phone: '0912', updated_at: 'v1' },
    });

    // Taken after the edit is done, so the equal count at the end shows that a refused delete does
    // not reload the list.
    const fetched = h.gets().length;
    fireEvent.click(screen.getByTestId('row-action-delete'));
    await waitFor(() => expect(h.sent('DELETE').map((r) => r.path)).toEqual(['/person/a1']));
    // The request has already gone out without any dialog asking for confirmation.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(h.toast()).toMatchObject({ kind: 'error', message: 'این مشتری فاکتور دارد' }));
    expect(screen.getByText('علی')).toBeInTheDocument();
    expect(h.gets()).toHaveLength(fetched);
  });

  it('deleting the only row of the last page goes back to the page before', async () => {
    // Switches the stub from two pages to one. Before the delete page 2 holds b2; after it page 2
    // is empty and the reported page count is 1.
    let deleted = false;
    const h = renderWithContainer(<DesktopModelScreen config={personConfig} />, (request) => {
      if (request.method === 'DELETE') {
        deleted = true;
        return { status: 200, body: { success: true } };
      }
      const page = (request.params as { page: number }).page;
      if (page === 2 && !deleted) return listReply([{ _id: 'b2', name: 'بابک' }], { page, pages: 2 });
      if (page === 2) return listReply([], { page, pages: 1 });
      return listReply([{ _id: 'a1', name: 'علی' }], { page, pages: deleted ? 1 : 2 });
    });
    await screen.findByText('علی');
    fireEvent.click(screen.getByTestId('page-next'));
    await screen.findByText('بابک');
    fireEvent.click(screen.getByTestId('row-action-delete'));
    // This row exists on page 1 only, so finding it shows that the screen has left the emptied
    // page.
    expect(await screen.findByText('علی')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('paging-row')).toHaveTextContent('صفحه 1 از 1'));
    // The last request must be for page 1, whatever was asked in between.
    expect(h.requests.at(-1)).toMatchObject({ method: 'GET', params: { page: 1 } });
  });

  it('opened for creating, it shows the create dialog at once', async () => {
    // An empty list is enough, since the dialog has to open without a press on the add button.
    renderWithContainer(<DesktopModelScreen config={personConfig} startCreating />, () => listReply([]));
    expect(await screen.findByTestId('create-dialog')).toBeInTheDocument();
  });

  it('a failed list shows "خطا: " and the reason', async () => {
    // Only the list request fails, and the text shown joins a fixed prefix to the server's own
    // message.
    renderDesktop((r) =>
      r.method === 'GET' ? { status: 500, body: { success: false, message: 'سرور خوابید' } } : undefined,
    );
    expect((await screen.findByTestId('list-failure')).textContent).toBe('خطا: سرور خوابید');
  });
});

describe('DesktopModelScreen by keyboard', () => {
  // The focus may sit on the cell or on something inside it, so the search goes upwards. It finds
  // nothing while the focus is outside the grid.
  const focusedCell = () => document.activeElement?.closest('[role="gridcell"]');

  it('creates with Enter alone, and the focus comes back to the grid when the dialog closes', async () => {
    const user = userEvent.setup();
    const h = renderDesktop();
    await screen.findByText('علی');
    screen.getByTestId('add-button').focus();
    await user.keyboard('{Enter}');
    const name = await within(dialog()).findByTestId('field-name');
    await user.click(name);
    // Enter inside the input submits the form, because its save button is a submit button.
    await user.keyboard('رضا{Enter}');
    await waitFor(() => expect(h.sent('POST')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The add button had the focus before the dialog opened, yet it is a cell of the name column
    // that receives it afterwards.
    await waitFor(() => expect(focusedCell()).toHaveAttribute('data-field', 'name'));
  });

  it('Escape closes the edit dialog unsaved and gives the focus to the edited row', async () => {
    const user = userEvent.setup();
    const h = renderDesktop();
    await screen.findByText('علی');
    await user.click(screen.getByTestId('row-action-edit'));
    await within(dialog()).findByTestId('field-name');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The row is identified by its record id, so this checks that the focus is on the edited
    // record and not just somewhere in the grid.
    await waitFor(() => expect(focusedCell()?.closest('[role="row"]')).toHaveAttribute('data-id', 'a1'));
    expect(h.sent('PUT')).toHaveLength(0);
  });
});

describe('DesktopModelScreen rows, texts and export', () => {
  const focusedCell = () => document.activeElement?.closest('[role="gridcell"]');
  // The cell must already be drawn when this is called: the exclamation mark only satisfies the
  // type and checks nothing at run time.
  const cell = (rowId: string, field: string) =>
    document.querySelector<HTMLElement>(`[role="row"][data-id="${rowId}"] [data-field="${field}"]`)!;

  it('a double-click on a row, or Enter on one of its cells, opens its record; on a button Enter presses only it', async () => {
    const user = userEvent.setup();
    renderDesktop();
    await screen.findByText('علی');
    await user.dblClick(cell('a1', 'name'));
    expect(within(dialog()).getByTestId('field-name')).toHaveValue('علی');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The click only moves the focus to the cell; it is Enter that opens the record.
    await user.click(cell('a1', 'balance'));
    await user.keyboard('{Enter}');
    expect(within(await screen.findByRole('dialog')).getByTestId('field-name')).toHaveValue('علی');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // An earlier test presses the same action, and the count below must start from zero.
    history.mockClear();
    // The button lies in the actions column, where the grid's key handler returns early and leaves
    // Enter to the button. One call and no dialog prove that both did not react.
    screen.getByTestId('row-action-history').focus();
    await user.keyboard('{Enter}');
    expect(history).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens with the named action, and a row without it visible opens nothing', async () => {
    const opened = vi.fn();
    // With edit and delete switched off, the named action is the only one a row can have, and only
    // a1 has it.
    const config: ModelConfig<Row> = {
      ...personConfig,
      showEditDelete: false,
      actions: [
        {
          id: 'detail',
          label: 'مشاهده',
          icon: AddIcon,
          run: (_, r) => opened(r),
          isVisible: (r) => r.id === 'a1',
        },
      ],
    };
    const user = userEvent.setup();
    renderWithContainer(<DesktopModelScreen config={config} openAction="detail" />, () =>
      listReply([
        { _id: 'a1', name: 'علی' },
        { _id: 'b2', name: 'بابک' },
      ]),
    );
    await screen.findByText('علی');
    await user.dblClick(cell('b2', 'name'));
    // The action is hidden for b2, so the double-click finds nothing to run and does not fall back
    // to another action.
    expect(opened).not.toHaveBeenCalled();
    await user.click(cell('a1', 'name'));
    await user.keyboard('{Enter}');
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }));
    // This action opens no dialog, so the focus stays in the cell where Enter was pressed.
    expect(focusedCell()).toHaveAttribute('data-field', 'name');
  });

  it('names its own controls in Persian, never in English', async () => {
    renderDesktop();
    await screen.findByText('علی');
    const named = [
      ...document.querySelectorAll(
        '[data-testid="desktop-grid"] [aria-label], [data-testid="desktop-grid"] [title]',
      ),
    ];
    // Each element yields both attributes, and those it lacks come back as null and are filtered
    // out.
    const texts = named
      .flatMap((el) => [el.getAttribute('aria-label'), el.getAttribute('title')])
      .filter(Boolean);
    // Makes sure real texts were collected; the check for Latin letters below would also pass on
    // an empty list.
    expect(texts).toContain('منوی ستون نام');
    expect(texts.filter((text) => /[A-Za-z]/.test(text!))).toEqual([]);
  });

  it('exports the list with its search, sort and filters, without its paging', async () => {
    // Paths under the export address get a file body, and every other request gets the same single
    // row.
    const h = renderWithContainer(
      <DesktopModelScreen config={{ ...personConfig, export: 'people' }} />,
      (request) =>
        request.path.startsWith('/export/')
          ? { status: 200, body: 'PK', contentType: 'application/octet-stream' }
          : listReply([{ _id: 'a1', name: 'علی' }], { page: 1, pages: 1 }),
    );
    await screen.findByText('علی');
    fireEvent.change(screen.getByTestId('search-box'), { target: { value: 'عل' } });
    fireEvent.submit(screen.getByRole('search'));
    await screen.findByText('علی');
    fireEvent.click(screen.getByText('بدهکاران'));
    await screen.findByText('علی');
    fireEvent.click(within(header('نام')).getByText('نام'));
    // The sort has to have been requested before the export is pressed, since the export is
    // expected to carry it.
    await waitFor(() => expect(h.requests.at(-1)?.params).toMatchObject({ sort: 'name' }));
    await screen.findByText('علی');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'خروجی اکسل' })));
    // The downloaded file ends up in the platform's share sheet, which the test harness records.
    await waitFor(() => expect(h.platform.shareSheet.shared).toHaveLength(1));
    // The comparison covers the whole parameter object, so a page or a limit among them would fail
    // it. The configured name 'people' becomes the file name in the path.
    expect(h.requests.filter((r) => r.path === '/export/people.xlsx').map((r) => r.params)).toEqual([
      { search: 'عل', debtor: 'true', sort: 'name', order: 'asc' },
    ]);
  });
});
