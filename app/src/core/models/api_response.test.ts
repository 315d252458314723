/*
 * Checks that reading a list reply keeps its items and meta, and that a malformed reply throws
 * instead of giving a partial page.
 */
import { ApiResponse } from './api_response';

/**
 * String() turns even a missing name into text, so this reader does not throw on an object and the
 * failures below come from fromJson.
 */
const readName = (o: Record<string, unknown>) => String(o.name);

describe('ApiResponse.fromJson', () => {
  it('reads every item in order and keeps meta as it came', () => {
    const meta = { total: 12, page: 1, pages: 2 };
    const page = ApiResponse.fromJson(
      { success: true, data: [{ name: 'a' }, { name: 'b' }], meta },
      readName,
    );
    expect(page.data).toEqual(['a', 'b']);
    expect(page.meta).toEqual(meta);
  });

  it.each([
    ['meta is null', { success: true, data: [], meta: null }],
    ['meta is absent', { success: false, data: [] }],
  ])('has no meta when %s', (_, json) => {
    // The second case also shows that a reply with success false is read, not thrown.
    expect(ApiResponse.fromJson(json, readName).meta).toBeUndefined();
  });

  it.each([
    ['data is missing', { success: true }],
    ['data is an object', { success: true, data: { name: 'a' } }],
    ['an item is not an object', { success: true, data: [{ name: 'a' }, 'b'] }],
    ['an item is null', { success: true, data: [null] }],
    ['success is missing', { data: [] }],
    ['success is a text', { success: 'true', data: [] }],
    ['meta is a list', { success: true, data: [], meta: [1] }],
    ['meta is a number', { success: true, data: [], meta: 3 }],
    ['the reply is a list', [{ name: 'a' }]],
    ['the reply is text', '<html>'],
  ])('fails when %s', (_, json) => {
    expect(() => ApiResponse.fromJson(json, readName)).toThrow(Error);
  });

  it('lets a failing item reader fail the whole reading', () => {
    expect(() =>
      ApiResponse.fromJson({ success: true, data: [{}] }, () => {
        // The empty object is a valid item, so the reader is reached and its own message must come
        // through.
        throw new Error('bad item');
      }),
    ).toThrow('bad item');
  });
});
