import { resourcePaths } from '../../core/models/resource_directory';

// The server's spreadsheet of each history, by the records it belongs to.
const historyLists: Readonly<Record<string, string>> = {
  [resourcePaths.bank]: 'bank-history',
  [resourcePaths.cashRegister]: 'cash-history',
  [resourcePaths.customer]: 'customer-history',
};

/**
 * The export of the history page at `path` ("/bank/<id>/transactions"): its list and the
 * parameters of the page without its paging, the account or customer as `id`. None for a path
 * of no known history.
 */
export function historyExport(
  path: string,
  parameters: Record<string, unknown>,
): { list: string; params: Record<string, unknown> } | null {
  const match = /^(\/[^/]+)\/([^/]+)\/[^/]+$/.exec(path);
  const list = match ? historyLists[match[1]] : undefined;
  if (!match || list === undefined) return null;
  const { page: _page, limit: _limit, ...filters } = parameters;
  return { list, params: { id: decodeURIComponent(match[2]), ...filters } };
}
