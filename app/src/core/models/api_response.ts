function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A page of a list endpoint: `{ success, data: [...], meta? }`. */
export class ApiResponse<T> {
  constructor(
    readonly data: T[],
    readonly meta?: Record<string, unknown>,
  ) {}

  /** Throws when the envelope is not the list shape, so a caller never shows half a page. */
  static fromJson<T>(json: unknown, readItem: (o: Record<string, unknown>) => T): ApiResponse<T> {
    if (!isObject(json)) throw new Error('List reply is not an object');
    if (typeof json.success !== 'boolean') throw new Error('List reply has no success flag');
    if (!Array.isArray(json.data)) throw new Error('List reply has no data array');
    const meta = json.meta;
    if (meta !== undefined && meta !== null && !isObject(meta))
      throw new Error('List reply meta is not an object');
    const items = json.data.map((item: unknown, index) => {
      if (!isObject(item)) throw new Error(`List item ${index} is not an object`);
      return readItem(item);
    });
    return new ApiResponse(items, meta ?? undefined);
  }
}
