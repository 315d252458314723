/*
 * Pins what ModelQuery sends to the server and when two queries count as equal. The table turns
 * each init into a query, unless it already is one, and checks the parameters by value and then by
 * key order. The other cases cover clearing the sort and comparing filter maps.
 */
import { fullListQuery, ModelQuery, sharedEmptyFilters } from './model_query';

describe('ModelQuery', () => {
  it.each([
    ['no search, no sort', {}, { page: 1, limit: 10 }],
    ['the full-list query', fullListQuery, { page: 1, limit: 100 }],
    ['a search of spaces is sent as typed', { search: '  ' }, { page: 1, limit: 10, search: '  ' }],
    [
      'a sort adds sort and order',
      { sort: 'name', ascending: false },
      { page: 1, limit: 10, sort: 'name', order: 'desc' },
    ],
    [
      'filters come last',
      { sort: 'name', filters: { balance: '>0' } },
      { page: 1, limit: 10, sort: 'name', order: 'asc', balance: '>0' },
    ],
    ['a filter named page overrides it', { page: 3, filters: { page: 7 } }, { page: 7, limit: 10 }],
  ])('%s', (_, init, expected) => {
    const q = init instanceof ModelQuery ? init : new ModelQuery(init);
    const params = q.toQueryParameters();
    expect(params).toEqual(expected);
    // toEqual ignores key order, so the order is checked here; an overriding filter keeps the slot
    // of the key it replaces.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });

  it('clearing the sort removes both sort and order', () => {
    const sorted = new ModelQuery({ sort: 'name' });
    // An explicit undefined clears the sort, since copyWith tests for the key's presence.
    expect(sorted.copyWith({ sort: undefined }).toQueryParameters()).toEqual({ page: 1, limit: 10 });
  });

  it('equality compares filter maps entry by entry', () => {
    const a = new ModelQuery({ filters: { status: 'active' } });
    expect(a.equals(new ModelQuery({ filters: { status: 'active' } }))).toBe(true);
    expect(a.equals(new ModelQuery({ filters: { status: 'inactive' } }))).toBe(false);
    // The one shared entry matches; only the entry counts, 1 against 2, differ.
    expect(a.equals(new ModelQuery({ filters: { status: 'active', type: 'x' } }))).toBe(false);
    expect(new ModelQuery().equals(new ModelQuery({ sort: 'name' }))).toBe(false);
    expect(fullListQuery.filters).toBe(sharedEmptyFilters);
  });
});
