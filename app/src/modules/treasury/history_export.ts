/**
 * The export of the history page at `path` ("/bank/<id>/transactions") to the spreadsheet `list`:
 * the parameters of the page without its paging, the account or customer as `id`. None for a
 * history without a spreadsheet, or a path that names no record.
 */
export function historyExport(
  list: string | undefined,
  path: string,
  parameters: Record<string, unknown>,
): { list: string; params: Record<string, unknown> } | null {
  const match = /^(\/[^/]+)\/([^/]+)\/[^/]+$/.exec(path);
  if (!match || list === undefined) return null;
  const { page: _page, limit: _limit, ...filters } = parameters;
  return { list, params: { id: decodeURIComponent(match[2]), ...filters } };
}
