/*
 * Runs writeMeasured on a small README held in a string and compares the text that comes back, so
 * no file is read or written. The first test covers a block that already exists and is swapped in
 * place; the second covers the two fallbacks, a block added to an existing section and a section
 * made from nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { writeMeasured } from './report.mjs';

/**
 * Fixed, so that the date in the expected block can be written out by hand.
 */
const date = new Date('2027-01-04T03:00:00Z');
const run = (part, engine, lines) => ({ part, engine, lines, date, cpus: 15 });

/**
 * Each section sets up one case: `lists` has blocks for both engines, `statement` for SQLite only,
 * `invoice` none, and `reprice` has no heading at all.
 */
const readme = `# Benchmarks

Intro naming \`lists\` in passing.

## \`lists\`: lists at scale

What it measures.

### SQLite

<!-- measured: lists, sqlite -->
old sqlite lines
<!-- end -->

### PostgreSQL

<!-- measured: lists, postgres -->
PASS old postgres line
<!-- end -->

## \`statement\`: statements at scale

Why pages.

<!-- measured: statement, sqlite -->
PASS old statement line
<!-- end -->

## \`invoice\`: new invoices

Prose of the invoices.
`;

test('writeMeasured replaces only the block of the part and engine that ran', () => {
  const lines = [
    'PASS customer list, no search: server p99 0.71 ms (budget < 30 ms)',
    'FAIL a $& broken one',
  ];
  const after = writeMeasured(readme, [run('lists', 'sqlite', lines)]);
  const block = [
    '<!-- measured: lists, sqlite -->',
    'Measured 2027-01-04 on SQLite, 15 processors:',
    '',
    '```',
    ...lines,
    '```',
    '<!-- end -->',
  ].join('\n');
  // A `$&` in a verdict is text, not a replacement pattern.
  const old = '<!-- measured: lists, sqlite -->\nold sqlite lines\n<!-- end -->';
  assert.equal(
    after,
    readme.replace(old, () => block),
  );
  // The same run again changes nothing more.
  assert.equal(writeMeasured(after, [run('lists', 'sqlite', lines)]), after);
});

test('writeMeasured places a part seen for the first time in its own section, or a new one at the end', () => {
  // Runs apply in order, each to the text the last one left: the first `reprice` run creates the
  // section that the second then finds by its heading.
  const after = writeMeasured(readme, [
    run('invoice', 'postgres', ['PASS new invoice']),
    run('statement', 'postgres', ['PASS statement on postgres']),
    run('reprice', 'sqlite', ['PASS repricing']),
    run('reprice', 'postgres', ['PASS repricing on postgres']),
  ]);
  // The lookahead keeps `## ` at the start of each piece; the split eats one newline, so a piece
  // before another heading ends in a single one.
  const sections = after.split(/\n(?=## )/);
  assert.deepEqual(
    sections.map((section) => section.split('\n')[0]),
    [
      '# Benchmarks',
      ...['lists', 'statement', 'invoice', 'reprice'].map((part) => `## \`${part}\`` + section(part)),
    ],
  );
  const [, lists, statement, invoice, reprice] = sections;
  assert.equal(lists, readme.split(/\n(?=## )/)[1]);
  assert.match(statement, /PASS old statement line\n<!-- end -->\n\n<!-- measured: statement, postgres -->/);
  assert.match(statement, /PASS statement on postgres\n```\n<!-- end -->\n$/);
  assert.match(
    invoice,
    /^## `invoice`: new invoices\n\nProse of the invoices.\n\n<!-- measured: invoice, postgres -->/,
  );
  assert.ok(invoice.endsWith('<!-- end -->\n'), JSON.stringify(invoice));
  assert.match(
    reprice,
    /sqlite -->[\s\S]*PASS repricing\n[\s\S]*postgres -->[\s\S]*PASS repricing on postgres\n/,
  );
});

/**
 * The rest of a heading after its name; empty for `reprice`, whose generated heading is the name
 * alone.
 */
function section(part) {
  return (
    { lists: ': lists at scale', statement: ': statements at scale', invoice: ': new invoices' }[part] ?? ''
  );
}
