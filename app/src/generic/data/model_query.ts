export type FilterMap = Readonly<Record<string, unknown>>;

/**
 * The map that every fixed query carries. Cached results are shared only between queries with
 * the same filter map object, so the fixed queries of the whole app meet on this one.
 */
export const sharedEmptyFilters: FilterMap = Object.freeze({});

export interface ModelQueryInit {
  page?: number;
  limit?: number;
  search?: string;
  sort?: string;
  ascending?: boolean;
  filters?: FilterMap;
}

/** One page request of a list: page, size, search, sort and the filter bar's map. */
export class ModelQuery {
  readonly page: number;
  readonly limit: number;
  readonly search: string;
  readonly sort?: string;
  readonly ascending: boolean;
  readonly filters: FilterMap;

  constructor(init: ModelQueryInit = {}) {
    this.page = init.page ?? 1;
    this.limit = init.limit ?? 10;
    this.search = init.search ?? '';
    this.sort = init.sort;
    this.ascending = init.ascending ?? true;
    this.filters = init.filters ?? sharedEmptyFilters;
  }

  copyWith(change: ModelQueryInit): ModelQuery {
    return new ModelQuery({
      page: change.page ?? this.page,
      limit: change.limit ?? this.limit,
      search: change.search ?? this.search,
      sort: 'sort' in change ? change.sort : this.sort,
      ascending: change.ascending ?? this.ascending,
      filters: change.filters ?? this.filters,
    });
  }

  /** page, limit, search (when not empty), sort and order (when sorted), then the filters on top. */
  toQueryParameters(): Record<string, unknown> {
    const params: Record<string, unknown> = { page: this.page, limit: this.limit };
    if (this.search !== '') params.search = this.search;
    if (this.sort !== undefined) {
      params.sort = this.sort;
      params.order = this.ascending ? 'asc' : 'desc';
    }
    for (const [key, value] of Object.entries(this.filters)) params[key] = value;
    return params;
  }

  /** Value equality, filter maps compared entry by entry (the cache compares them by identity). */
  equals(other: ModelQuery): boolean {
    const a = Object.entries(this.filters);
    return (
      this.page === other.page &&
      this.limit === other.limit &&
      this.search === other.search &&
      this.sort === other.sort &&
      this.ascending === other.ascending &&
      a.length === Object.keys(other.filters).length &&
      a.every(([key, value]) => key in other.filters && other.filters[key] === value)
    );
  }
}

/** All banks, cash registers or customers for a drop-down list: one shared cached result. */
export const fullListQuery = new ModelQuery({ page: 1, limit: 100, filters: sharedEmptyFilters });
