import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Each module's tables are read and written by its own code; another module goes through the shared
// readers of the database layer. Tables of no module (the ledger's, the sign-in limits') are the
// database layer's to share.
const OWNERS: Record<string, string[]> = {
  auth: ['users', 'otp_codes', 'refresh_tokens', 'sessions'],
  bank: ['banks'],
  brand: ['brands'],
  cash: ['cash_registers'],
  category: ['categories'],
  checkbank: ['cheques'],
  customer: ['customers'],
  expense: ['expenses'],
  invoice: ['invoices', 'invoice_items', 'invoice_payments', 'invoice_tallies', 'invoice_counters'],
  product: ['products', 'product_prices'],
  setting: ['user_settings'],
};

const MODULES = join(import.meta.dirname, '../src/modules');

/** The tables a source names in a query: Kysely's builders and raw SQL alike. */
function tablesOf(source: string): Set<string> {
  const tables = new Set<string>();
  for (const m of source.matchAll(
    /\b(?:selectFrom|updateTable|insertInto|deleteFrom|\w*[jJ]oin)\(\s*'(\w+)'/g,
  )) {
    tables.add(m[1]);
  }
  for (const [template] of source.matchAll(/sql(?:<[^>]*>)?`[^`]*`/g)) {
    for (const m of template.matchAll(/\b(?:from|update|into|join)\s+(\w+)/gi)) tables.add(m[1]);
  }
  return tables;
}

describe('module tables', () => {
  it('finds tables in builders and in raw SQL', () => {
    const source = "db.selectFrom('products').innerJoin('brands', 'a', 'b'); sql`update cheques set x = 1`;";
    expect([...tablesOf(source)].sort()).toEqual(['brands', 'cheques', 'products']);
  });

  it('are queried only by the module that owns them', () => {
    const owner = new Map(
      Object.entries(OWNERS).flatMap(([module, tables]) => tables.map((t) => [t, module])),
    );
    const foreign: string[] = [];
    for (const module of readdirSync(MODULES)) {
      for (const file of readdirSync(join(MODULES, module))) {
        for (const table of tablesOf(readFileSync(join(MODULES, module, file), 'utf8'))) {
          const of = owner.get(table);
          if (of !== undefined && of !== module) foreign.push(`${module}/${file} queries ${of}'s ${table}`);
        }
      }
    }
    expect(foreign).toEqual([]);
  });
});
