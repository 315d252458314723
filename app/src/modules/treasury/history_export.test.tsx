/*
 * Checks that a history's spreadsheet export follows the filters on show and leaves the paging
 * behind. A table first calls the pure `historyExport` with paths and lists that do and do not
 * yield an export. A rendered account history is then filtered, turned to page 2 and exported
 * through its menu, and the requests recorded by the stub are compared with the one expected.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { spreadsheetType } from '../../generic/views/list_export';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubReply } from '../../test/stub_adapter';
import { historyExport } from './history_export';
import { AccountHistoryView, historyQueryParameters } from './transaction_history';

const file: StubReply = {
  status: 200,
  body: 'PK-bytes',
  contentType: spreadsheetType,
  headers: { 'content-disposition': 'attachment; filename="bank-history.xlsx"' },
};

async function exportNow() {
  fireEvent.click(screen.getByTestId('list-menu'));
  await act(async () => fireEvent.click(await screen.findByTestId('export-xlsx')));
}

describe('the export of a history', () => {
  // A null in the third column means no export: the product history names no list, and "/bank" has
  // no id segment. The customer's id goes in encoded as `c%201` and must come out as `c 1`.
  it.each([
    ['bank-history', '/bank/b1/transactions', { id: 'b1' }],
    ['customer-history', '/customer/c%201/payments', { id: 'c 1' }],
    [undefined, '/product/p1/prices', null],
    ['bank-history', '/bank', null],
  ])('%s of %s', (list, path, found) => {
    const params = { page: 2, limit: 20, type: 'deposit' };
    expect(historyExport(list, path, params)).toEqual(
      found === null ? null : { list, params: { ...found, type: 'deposit' } },
    );
  });
});

describe('a history screen', () => {
  it('exports the account shown with the kind chosen, whatever the page', async () => {
    const h = renderWithContainer(
      <AccountHistoryView
        title="سوابق ملت"
        source={{
          path: () => `/bank/b1/transactions`,
          parameters: historyQueryParameters,
          exportList: 'bank-history',
        }}
        params={(q) => ({ limit: 20, ...q })}
        showDescriptions={false}
      />,
      (r) =>
        r.path.startsWith('/export/')
          ? file
          : listReply([{ action: 'deposit', amount: 20, created_at: '2024-03-20T08:00:00' }], { pages: 3 }),
    );
    // The page bar is drawn only with a loaded list, so the first page must arrive before anything
    // is pressed.
    await screen.findByTestId('movement-card');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'نوع تراکنش' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'واریز' }));
    fireEvent.click(await screen.findByRole('button', { name: 'بعدی' }));
    await screen.findByText('صفحه 2 از 3');
    await exportNow();
    await waitFor(() => expect(h.platform.shareSheet.shared).toHaveLength(1));
    const asked = h.requests.filter((r) => r.path.startsWith('/export/'));
    // Page 2 was showing, yet neither `page` nor `limit` may appear here.
    expect(asked.map((r) => [r.path, r.params])).toEqual([
      ['/export/bank-history.xlsx', { id: 'b1', type: 'deposit' }],
    ]);
  });
});
