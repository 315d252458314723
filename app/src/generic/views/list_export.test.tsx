/*
 * Drives the spreadsheet export from the tap in the list's menu to the file on the share sheet.
 * The first group renders a whole list screen against stubbed replies, then checks what was
 * requested, what was shared and what the user is told. It also checks how a file name is picked
 * from the response header. The second group skips the screen and calls `fetchExport` through a
 * real `ApiClient` with a hand-made axios adapter, because the form in which bytes and refusals
 * arrive matters there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { defineResource } from '../../core/models/resource';
import type { StubReply } from '../../test/stub_adapter';
import { parse, renderScreen, toast, type Row } from '../../test/model_screen_harness';
import type { ModelConfig } from '../configs/model_config';
import { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios';
import { ApiClient } from '../../core/services/api_client';
import { failureText } from '../../core/services/failure_text';
import { attachmentName, fetchExport, spreadsheetType } from '../data/files';

/**
 * `export: 'people'` turns the menu on and gives the path `/export/people.xlsx`. The filter and
 * the keyed column are there so the export has a filter and a sort to carry.
 */
const config: ModelConfig<Row> = {
  title: 'شخص',
  resource: defineResource('/person', parse),
  columns: [{ label: 'نام', valueGetter: (r) => r.name, key: 'name' }],
  fields: [{ key: 'name', label: 'نام' }],
  filters: [{ label: 'بدهکار', key: 'balance', value: '<0' }],
  actions: [],
  showEditDelete: false,
  export: 'people',
};

const persianName = 'اشخاص-1403-05-12.xlsx';
/**
 * Carries two names on purpose, a plain one and a percent-encoded one, so the test shows that the
 * encoded Persian name wins.
 */
const file: StubReply = {
  status: 200,
  body: 'PK-bytes',
  contentType: spreadsheetType,
  headers: {
    'content-disposition': `attachment; filename="people-1403-05-12.xlsx"; filename*=UTF-8''${encodeURIComponent(persianName)}`,
  },
};

/**
 * Needs a rendered list. The item exists once the menu has opened, so it is awaited, and the async
 * `act` lets the submit's first updates settle.
 */
async function exportNow() {
  fireEvent.click(screen.getByTestId('list-menu'));
  await act(async () => fireEvent.click(await screen.findByTestId('export-xlsx')));
}

describe('exporting a list', () => {
  it("sends the list's search, sort and filters without its paging, and shares the file under its Persian name", async () => {
    // Assigned when the stub receives the export request; until `answer` is called the reply stays
    // pending, which keeps the progress dialog up long enough to assert on it.
    let answer: (reply: StubReply) => void = () => {};
    const h = renderScreen(config, (r) =>
      r.path.startsWith('/export/') ? new Promise<StubReply>((resolve) => (answer = resolve)) : undefined,
    );
    await screen.findByText('نام: علی');
    fireEvent.change(screen.getByPlaceholderText('جستجو...'), { target: { value: 'عل' } });
    fireEvent.submit(screen.getByRole('search'));
    fireEvent.click(screen.getByText('بدهکار'));
    fireEvent.click(await screen.findByTestId('sort-name'));
    await exportNow();
    // The file is being written: the screen says so until it arrives.
    expect(await screen.findByText('در حال آماده‌سازی فایل...')).toBeInTheDocument();
    const asked = h.requests.filter((r) => r.path === '/export/people.xlsx');
    // Comparing the whole array also proves a single request was sent. `page` and `limit` are
    // gone, and the first tap on a new sort key gives `asc`.
    expect(asked.map((r) => r.params)).toEqual([{ search: 'عل', balance: '<0', sort: 'name', order: 'asc' }]);
    await act(async () => answer(file));
    // Sharing runs after the submit's success in a promise nobody awaits, with a temp file written
    // first, so it has to be polled for.
    await waitFor(() => expect(h.platform.shareSheet.shared).toHaveLength(1));
    const shared = h.platform.shareSheet.shared[0].file;
    expect([shared.name, shared.type, new TextDecoder().decode(shared.bytes)]).toEqual([
      persianName,
      spreadsheetType,
      'PK-bytes',
    ]);
    await waitFor(() => expect(screen.queryByText('در حال آماده‌سازی فایل...')).toBeNull());
  });

  it.each<[string, StubReply, string]>([
    [
      "the server's Persian reason",
      { status: 422, body: { success: false, message: 'فیلتر نامعتبر است' } },
      'فیلتر نامعتبر است',
    ],
    ["the screen's own text without one", { status: 500, body: '' }, 'خطا در تهیه فایل اکسل'],
  ])('a refusal shows %s and shares nothing', async (_, reply, message) => {
    const h = renderScreen(config, (r) => (r.path.startsWith('/export/') ? reply : undefined));
    await screen.findByText('نام: علی');
    await exportNow();
    await waitFor(() => expect(toast(h)).toMatchObject({ kind: 'error', message }));
    // Checked after the toast, when the refusal has already been handled; earlier it would pass
    // trivially.
    expect(h.platform.shareSheet.shared).toHaveLength(0);
  });

  it('offers no menu for a list without a spreadsheet', async () => {
    renderScreen({ ...config, export: undefined });
    // Waiting for a row first means the missing menu is not just a screen still loading.
    await screen.findByText('نام: علی');
    expect(screen.queryByTestId('list-menu')).toBeNull();
  });

  it.each([
    [`attachment; filename="a.xlsx"; filename*=UTF-8''${encodeURIComponent('مشتریان.xlsx')}`, 'مشتریان.xlsx'],
    ['attachment; filename="customers-1403-01-01.xlsx"', 'customers-1403-01-01.xlsx'],
    ["attachment; filename*=UTF-8''%E0%A4%A", 'list.xlsx'],
    [undefined, 'list.xlsx'],
  ])('names the file of %j %j', (disposition, name) => {
    // The encoded name beats the plain one. `%E0%A4%A` is a cut-off escape that cannot be decoded,
    // so it ends at the fallback, as does an absent header.
    expect(attachmentName(disposition, 'list.xlsx')).toBe(name);
  });
});

describe('the file request in a browser', () => {
  // A browser hands bytes over as an ArrayBuffer, a refusal included.
  const browser =
    (status: number, text: string, type: string): AxiosAdapter =>
    async (config) => {
      const response = {
        status,
        statusText: '',
        data: new TextEncoder().encode(text).buffer,
        headers: new AxiosHeaders({ 'content-type': type }),
        config,
        request: {},
      };
      // Axios leaves the status check to the adapter, so this one must reject by itself, with the
      // response attached for the refusal's body to be readable.
      if (status >= 300) throw new AxiosError('failed', 'ERR_BAD_REQUEST', config, {}, response);
      return response;
    };
  const client = (adapter: AxiosAdapter) =>
    new ApiClient({
      baseUrl: 'http://localhost/api/v1',
      tokenStorage: { getToken: async () => 'token' } as never,
      adapter,
    });

  it('keeps the bytes of the file as they came', async () => {
    const file = await fetchExport(client(browser(200, 'PK\u0003\u0004', spreadsheetType)), 'cheques', {});
    // Characters below 0x80 encode to one byte each in UTF-8, so the four characters must come
    // back as exactly these four bytes.
    expect([...file.bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 3, 4]);
    // The reply has no disposition header, so the name is built from the list's own: `cheques`
    // gives `cheques.xlsx`.
    expect(file.name).toBe('cheques.xlsx');
  });

  it("reads a refusal's JSON, so its Persian message is what the user sees", async () => {
    const refusal = JSON.stringify({ success: false, message: 'فهرست ناشناخته است' });
    // The `catch` turns the rejection into a value to inspect.
    const failure = await fetchExport(
      client(browser(404, refusal, 'application/json; charset=utf-8')),
      'nothing',
      {},
    ).catch((e: unknown) => e);
    expect(failureText(failure)).toBe('فهرست ناشناخته است');
  });
});
