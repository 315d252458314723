/*
 * Pins down how text is folded for search and how client date-times become instants. Stored texts
 * and typed queries go through the same kind of folding, so a word typed with Arabic letters or
 * Persian digits meets its Persian or ASCII form. Date-times without a zone are read in
 * Asia/Tehran, and refused input gives null.
 */
import { describe, expect, it } from 'vitest';
import { searchText, searchTokens } from '../src/db/search.js';
import { foldForSearch } from '../src/text.js';
import { parseDateTime } from '../src/time.js';

describe('search folding', () => {
  it.each([
    ['Arabic yeh and kaf become Persian', 'علي كريمي', 'علی کریمی'],
    ['alef maksura becomes yeh', 'موسى', 'موسی'],
    ['Persian and Arabic-Indic digits become ASCII', '۰۹۱۲ ٣٤٥', '0912 345'],
    ['case is folded', 'Zahra KARIMI', 'zahra karimi'],
    ['a zero-width non-joiner reads as a space', 'دسته\u200cبندی', 'دسته بندی'],
    ['runs of white space collapse', '  a \t b  ', 'a b'],
  ])('%s', (_case, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('keeps private-use characters, which tag rows, out of texts and queries', () => {
    // The three private-use characters given as the tag lead the result, while the one inside the
    // text is dropped.
    expect(searchText(['a\ue123b'], '\ue000\ue001\ue002')).toBe('\ue000\ue001\ue002 ab');
    expect(searchTokens('\ue000\ue001\ue002 x')).toEqual(['x']);
  });

  it('splits a query into distinct words, at most ten', () => {
    // Both spellings fold to the same word, so duplicates must be removed after folding.
    expect(searchTokens(' علي  علی ۱۲ ')).toEqual(['علی', '12']);
    expect(searchTokens(Array.from({ length: 12 }, (_, i) => `w${i}`).join(' '))).toHaveLength(10);
  });
});

describe('date-times from the client', () => {
  it.each([
    ['local midnight without a zone is Tehran time', '2024-03-20T00:00:00.000', '2024-03-19T20:30:00.000Z'],
    ['a date alone is local midnight too', '2024-03-20', '2024-03-19T20:30:00.000Z'],
    ['an explicit zone wins', '2024-03-20T00:00:00+02:00', '2024-03-19T22:00:00.000Z'],
    ['UTC', '2024-03-20T10:15:30.5Z', '2024-03-20T10:15:30.500Z'],
    // Iran kept summer time until 2022: the zone's rules of the day apply.
    ['a summer date of 2021', '2021-07-01T00:00:00', '2021-06-30T19:30:00.000Z'],
  ])('%s', (_case, text, iso) => {
    // Tehran is 3:30 ahead of UTC in March 2024, so midnight there is 20:30 the day before.
    expect(new Date(parseDateTime(text, 'Asia/Tehran')!).toISOString()).toBe(iso);
  });

  it.each([
    '',
    'tomorrow',
    '2024-02-30',
    '2024-13-01',
    '2024-03-20T25:00',
    '1800-01-01',
    '2024-03-20T00:00+25:00',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text, 'Asia/Tehran')).toBeNull();
  });
});
