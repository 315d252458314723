/**
 * One kind of record the server keeps, declared once by its module: where it lives, how a record
 * is read from the server's JSON and written back. Screens, lists and operations take it instead
 * of repeating the path.
 */
export interface Resource<T> {
  /** Begins with "/": GET and POST on it, PUT and DELETE on path/id. */
  readonly path: string;
  readonly read: (json: Record<string, unknown>) => T;
  /**
   * The request body a form's values become; `record` is the edited record's map form (absent on
   * a create). Absent: the values are sent as they are. A refusal is thrown in Persian.
   */
  readonly write?: (
    values: Record<string, unknown>,
    record?: Record<string, unknown>,
  ) => Record<string, unknown>;
  /**
   * Another reading of the same records (a bank as an account to pay from, say). Its pages are
   * cached apart from the module's own, and discarded with them.
   */
  readonly view?: string;
}

export function defineResource<T>(
  path: string,
  read: (json: Record<string, unknown>) => T,
  options: { write?: Resource<T>['write']; view?: string } = {},
): Resource<T> {
  return Object.freeze({ path, read, ...options });
}
