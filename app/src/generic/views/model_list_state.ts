import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isRecord } from '../../core/services/api_reply';
import { refusalText } from '../../core/services/failure_text';
import { useContainer } from '../../shell/container_context';
import { useNavigator } from '../../shell/navigator_context';
import type { DialogHostState } from '../../shell/dialogs';
import { useToasts } from '../../shell/toasts';
import { useScreen } from '../../shell/screen_context';
import type { ChangeOptions, EntityRecord, ModelConfig, RowActionContext } from '../configs/model_config';
import { ModelQuery, type FilterMap } from '../data/model_query';
import { discardLists, discardPage, useList } from '../data/queries';
import { useSubmit } from '../data/submit';
import { pagesOf, usePager } from '../data/pager';
import { callerOf, type Call } from '../data/endpoint';
import { recordEndpoints } from '../data/records';
import { markSummariesStale } from '../data/summary_marks';
import { discardFullLists } from '../data/full_lists';

export const saveFailed = 'خطا در ذخیره‌سازی';

/** The create or edit form a list screen has open; its key starts a fresh form each time. */
export type OpenForm<T> = { mode: 'create'; key: number } | { mode: 'edit'; key: number; record: T };
export const deleteFailed = 'خطا در حذف';

/** The record's map form for the edit form; anything unusable gives an empty map. */
export function safeToJson(record: EntityRecord): Record<string, unknown> {
  try {
    const json = record.toJson();
    return isRecord(json) ? json : {};
  } catch {
    return {};
  }
}

/**
 * The request body of a form's values: the resource's writer, if it has one, and for an edit the
 * version the form was opened with, so the server refuses the edit if the record moved since.
 * A body the module refuses to build (an expense without its account) throws in Persian.
 */
export function recordBody<T extends EntityRecord>(
  config: ModelConfig<T>,
  values: Record<string, unknown>,
  record?: T,
): Record<string, unknown> {
  const { write } = config.resource;
  if (!record) return write ? write(values) : values;
  const body = write ? write(values, safeToJson(record)) : { ...values };
  body.updated_at = record.version;
  return body;
}

/** What a list screen shows: one page of the resource by page, search, sort and the filter chips. */
export function useModelList<T extends EntityRecord>(
  config: ModelConfig<T>,
  pageSize: number,
  initialFilters?: FilterMap,
) {
  const container = useContainer();
  const listSource = config.resource;
  const pager = usePager();
  const { page, go: setPage } = pager;
  const [search, setSearch] = useState('');
  const [sortKey, setSortKey] = useState<string | undefined>(undefined);
  const [ascending, setAscending] = useState(true);
  // A map of this screen's own: a screen opened anew never shares cached pages with an earlier one.
  const [filters, setFilters] = useState<FilterMap>(() => ({ ...initialFilters }));

  const query = useMemo(
    () => new ModelQuery({ page, limit: pageSize, search, sort: sortKey, ascending, filters }),
    [page, pageSize, search, sortKey, ascending, filters],
  );
  // Outcomes arrive later; they refresh whatever the screen shows by then.
  const currentQuery = useRef(query);
  currentQuery.current = query;
  const result = useList(listSource, query);

  const refreshTable = useCallback(
    () => void discardPage(container, listSource, currentQuery.current),
    [container, listSource],
  );
  // Done as soon as the server has taken a change, also when the screen or its form has gone since.
  const stored = () => {
    refreshTable();
    void discardFullLists(container, listSource);
    // An opening balance or a deleted record changes the dashboards' figures too.
    markSummariesStale(container);
  };

  const submitSearch = (text: string) => {
    setSearch(text);
    setPage(1);
  };
  const onSort = (key: string) => {
    if (key === sortKey) setAscending(!ascending);
    else {
      setSortKey(key);
      setAscending(true);
    }
    setPage(1);
  };
  const onFilter = (next: FilterMap) => {
    setFilters(next);
    setPage(1);
  };

  const meta = result.kind === 'data' ? result.value.meta : undefined;
  const pages = pagesOf(meta);
  // A delete that emptied the last page: the page before it is the one left to show.
  const last = Math.max(1, pages);
  // The pages kept from before the delete still count the page that went.
  useEffect(() => {
    if (result.kind !== 'data' || page <= last) return;
    setPage(last);
    void discardLists(container, [listSource.path]);
  }, [result.kind, page, last, container, listSource, setPage]);
  return {
    query,
    page,
    setPage,
    pages,
    meta,
    sortKey,
    ascending,
    filters,
    result,
    refreshTable,
    stored,
    submitSearch,
    onSort,
    onFilter,
  };
}

interface Change {
  readonly send: (call: Call) => Promise<unknown>;
  readonly failure: string;
  readonly options: ChangeOptions;
  /** Set once the server has taken the change. */
  done: boolean;
}

/**
 * A list screen's deletes and row actions' changes, each through the one submit rule: `stored`
 * runs once the server has taken one, and what the record moves is discarded.
 */
export function useRecordChanges<T extends EntityRecord>(
  config: ModelConfig<T>,
  stored: () => void,
  dialogs: DialogHostState,
) {
  const container = useContainer();
  const toasts = useToasts();
  const navigator = useNavigator();
  const screen = useScreen();
  // A saved, deleted or cancelled record may have moved money held by other resources.
  const moves = config.moves ?? [];
  const deletion = useSubmit<string>({
    send: async (id, { call }) => {
      await call(recordEndpoints(config.resource).remove, { id });
      stored();
    },
    discards: moves,
    onFailure: (error) => toasts.error(refusalText(error, deleteFailed)),
  });
  const changes = useSubmit<Change>({
    connected: false,
    send: async (change, { call }) => {
      await change.send(call);
      change.done = true;
      stored();
      if (change.options.discards) void discardLists(container, change.options.discards);
    },
    discards: moves,
    onSuccess: (_, change) => {
      if (change.options.done) toasts.success(change.options.done);
    },
    onFailure: (error, change) => toasts.error(refusalText(error, change.failure)),
  });
  const rowContext: RowActionContext = {
    call: callerOf(container),
    container,
    dialogs,
    toasts,
    screen,
    navigator,
    change: async (send, failure, options = {}) => {
      const change: Change = { send, failure, options, done: false };
      await changes.submit(change);
      return change.done;
    },
  };
  return { deletion, rowContext };
}

/**
 * The save of an open create or edit form: POST for a create (one key per press, kept by the
 * connection dialog's repeat, so a create sent twice is recorded once), PUT with the version for an
 * edit. `onStored` runs once the server has taken it, whether or not the form is still open.
 */
export function useRecordSave<T extends EntityRecord>(
  config: ModelConfig<T>,
  form: OpenForm<T>,
  handlers: { onStored: () => void; onSaved: () => void; onFailure: (error: unknown) => void },
) {
  const record = form.mode === 'edit' ? form.record : undefined;
  const save = useSubmit<Record<string, unknown>>({
    send: async (body, { call }) => {
      const endpoints = recordEndpoints(config.resource);
      if (!record) await call(endpoints.create, body);
      else await call(endpoints.update, { id: record.id, body });
      handlers.onStored();
    },
    discards: config.moves ?? [],
    onSuccess: handlers.onSaved,
    onFailure: handlers.onFailure,
  });
  return {
    record,
    submit: async (values: Record<string, unknown>) => {
      await save.submit(recordBody(config, values, record));
    },
  };
}
