import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { newId, transaction } from '../src/db/index.js';
import { ensureSearchTag, searchText, searchTokens } from '../src/db/search.js';
import { foldForSearch } from '../src/text.js';
import { engine } from './helpers.js';
import { ids, newUser, sharedApp, type User } from './records_helpers.js';

const app = sharedApp();

async function customers(user: User, rows: Array<Record<string, string | number>>): Promise<string[]> {
  const made: string[] = [];
  for (const row of rows) made.push((await user.create('/customer', { phone: '09120000000', ...row }))._id);
  return made;
}

describe('paging', () => {
  it('answers the page with the paging figures, newest first by default', async () => {
    const user = await newUser(app());
    const made: string[] = [];
    for (let i = 0; i < 23; i++) {
      app().clock.advance(1);
      made.push((await user.create('/brand', { name: `brand ${String(i).padStart(2, '0')}` }))._id);
    }
    const newest = [...made].reverse();
    const first = await user.get('/brand', { page: '1', limit: '10' });
    expect(first.data.meta).toEqual({ total: 23, page: 1, limit: 10, pages: 3 });
    expect(ids(first)).toEqual(newest.slice(0, 10));
    const last = await user.get('/brand', { page: '3', limit: '10' });
    expect(ids(last)).toEqual(newest.slice(20));
    const beyond = await user.get('/brand', { page: '4', limit: '10' });
    expect(beyond.data).toEqual({
      success: true,
      data: [],
      meta: { total: 23, page: 4, limit: 10, pages: 3 },
    });
    // The option lists of the forms send no paging at all.
    expect((await user.get('/brand')).data.meta).toEqual({ total: 23, page: 1, limit: 100, pages: 1 });
    expect((await user.get('/bank')).data).toEqual({
      success: true,
      data: [],
      meta: { total: 0, page: 1, limit: 100, pages: 1 },
    });
  });

  it.each([
    ['page 0', { page: '0' }, 'page'],
    ['a page that is not a number', { page: 'x' }, 'page'],
    ['limit 0', { limit: '0' }, 'limit'],
    ['limit 101', { limit: '101' }, 'limit'],
    ['a huge page', { page: '9'.repeat(30) }, 'page'],
    ['an unknown order', { sort: 'name', order: 'up' }, 'order'],
    ['a column that is not sortable', { sort: 'created_at' }, 'sort'],
    ['an injected sort', { sort: 'name; drop table customers' }, 'sort'],
    ['a search over 100 characters', { search: 'x'.repeat(101) }, 'search'],
    ['an unknown parameter', { owner: 'me' }, 'owner'],
    ['a filter this kind does not have', { status: 'active' }, 'status'],
    ['a balance filter that is no comparison', { balance: 'lots' }, 'balance'],
  ])('refuses %s with 422 naming the parameter', async (_case, query, key) => {
    const user = await newUser(app());
    const reply = await user.get('/customer', query as Record<string, string>);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.data.errors)).toEqual([key]);
  });

  it('reads Persian digits in paging and repeated parameters are refused', async () => {
    const user = await newUser(app());
    expect((await user.get('/customer', { page: '۲', limit: '۵' })).data.meta).toMatchObject({
      page: 2,
      limit: 5,
    });
    const repeated = await user.call({ method: 'GET', url: '/customer?page=1&page=2' });
    expect(repeated.statusCode).toBe(422);
  });
});

describe('search', () => {
  it.each([
    ['Persian query, Arabic letters stored', 'علی', ['arabic']],
    ['Arabic query, Persian letters stored', 'كريمي', ['persian']],
    ['Persian digits against ASCII digits', '۰۹۱۳۵', ['arabic']],
    ['ASCII digits against Persian digits stored', '0914', ['persian']],
    ['case-insensitive Latin', 'SARA', ['latin']],
    ['every word must occur, in any order', 'کریمی زهرا', ['persian']],
    ['one or two letters match the start of a name', 'sa', ['latin']],
    ['and only its start', 'ra', []],
    ['one character', 'ز', ['persian']],
    ['two letters', 'زه', ['persian']],
    ['two letters of a name stored with Arabic letters', 'عل', ['arabic']],
    ['two letters, upper case', 'SA', ['latin']],
    ['a space matches a zero-width non-joiner', 'نیک خواه', ['zwnj']],
    ['LIKE wildcards are plain characters', '%', []],
    ['a quote is a plain character', '"', []],
    ['nothing matches', 'ناشناس', []],
    ['blank is no search', '   ', ['latin', 'arabic', 'persian', 'zwnj']],
  ])('%s', async (_case, search, expected) => {
    const user = await newUser(app());
    const [arabic, persian, latin, zwnj] = await customers(user, [
      { name: 'علي رضايي', phone: '09135550000' },
      { name: 'زهرا کریمی', phone: '۰۹۱۴۱۱۱۲۲۲۲' },
      { name: 'Sara Brown', phone: '09121231234' },
      { name: 'مهدی نیک\u200cخواه', phone: '09301230000' },
    ]);
    const byName: Record<string, string> = { arabic, persian, latin, zwnj };
    const reply = await user.get('/customer', { search, sort: 'phone' });
    expect(ids(reply)).toEqual(expected.map((name) => byName[name]));
    expect(reply.data.meta.total).toBe(expected.length);
  });

  it('follows edits and deletions, and searches the texts each kind is found by', async () => {
    const user = await newUser(app());
    const [ali] = await customers(user, [{ name: 'علی قدیمی' }]);
    await user.edit(`/customer/${ali}`, { name: 'علی جدید' });
    expect(ids(await user.get('/customer', { search: 'قدیمی' }))).toEqual([]);
    expect(ids(await user.get('/customer', { search: 'جدید' }))).toEqual([ali]);
    await user.delete(`/customer/${ali}`);
    expect(ids(await user.get('/customer', { search: 'جدید' }))).toEqual([]);

    const product = await user.create('/product', {
      name: 'شیر پرچرب',
      sell_price: 1,
      barcode: '6260001234567',
    });
    expect(ids(await user.get('/product', { search: '12345' }))).toEqual([product._id]);
    const bank = await user.create('/bank', { name: 'بانک ملت', card_number: '6037991199500590' });
    expect(ids(await user.get('/bank', { search: '9950' }))).toEqual([bank._id]);
    const category = await user.create('/category', { name: 'لبنیات', description: 'شیر و ماست' });
    expect(ids(await user.get('/category', { search: 'ماست' }))).toEqual([category._id]);
  });
});

describe('sorting', () => {
  it('sorts by each whitelisted column both ways, id breaking ties', async () => {
    const user = await newUser(app());
    const [a, b, c] = await customers(user, [
      { name: 'aaa', phone: '09120000003', balance: 500 },
      { name: 'bbb', phone: '09120000001', balance: -200 },
      { name: 'ccc', phone: '09120000002', balance: 500 },
    ]);
    const [lowFive, highFive] = [a, c].sort();
    expect(ids(await user.get('/customer', { sort: 'balance' }))).toEqual([b, lowFive, highFive]);
    expect(ids(await user.get('/customer', { sort: 'balance', order: 'desc' }))).toEqual([
      highFive,
      lowFive,
      b,
    ]);
    expect(ids(await user.get('/customer', { sort: 'phone', order: 'DESC' }))).toEqual([a, c, b]);
    expect(ids(await user.get('/customer', { sort: 'name' }))).toEqual([a, b, c]);
  });

  it('puts untracked stock first going up and last going down on both engines', async () => {
    const user = await newUser(app());
    const none = (await user.create('/product', { name: 'بی‌شمار', sell_price: 1 }))._id;
    const two = (await user.create('/product', { name: 'دوتایی', sell_price: 1, current_stock: 2 }))._id;
    const zero = (await user.create('/product', { name: 'تمام‌شده', sell_price: 1, current_stock: 0 }))._id;
    expect(ids(await user.get('/product', { sort: 'current_stock' }))).toEqual([none, zero, two]);
    expect(ids(await user.get('/product', { sort: 'current_stock', order: 'desc' }))).toEqual([
      two,
      zero,
      none,
    ]);
  });

  it.each([
    ['/customer', ['name', 'phone', 'balance']],
    ['/bank', ['name', 'card_number', 'shaba', 'balance', 'final_balance']],
    ['/cashregister', ['name', 'balance', 'final_balance']],
    ['/product', ['name', 'sell_price', 'current_stock']],
    ['/brand', ['name']],
    ['/category', ['name']],
    ['/expense', ['name', 'amount', 'cost_type', 'status', 'date']],
    ['/checkbank', ['number_check', 'price', 'type', 'status', 'received_date', 'due_date']],
  ])('%s sorts by its column keys and nothing else', async (path, keys) => {
    const user = await newUser(app());
    // Rows, so that searches of the indexed kinds reach their queries.
    await user.create('/customer', { name: 'abc customer', phone: '09120000000' });
    await user.create('/product', { name: 'abc product', sell_price: 1 });
    for (const sort of keys) {
      for (const search of ['', 'abc', 'a']) {
        const reply = await user.get(path, { sort, order: 'desc', ...(search ? { search } : {}) });
        expect(reply.statusCode, `${path} ${sort} ${search}`).toBe(200);
      }
    }
    expect((await user.get(path, { sort: 'user_id' })).statusCode).toBe(422);
  });
});

describe('filters', () => {
  it('filters by every parameter the configurations send', async () => {
    const user = await newUser(app());
    const [rich, poor] = await customers(user, [
      { name: 'طلبکار', balance: 1000 },
      { name: 'بدهکار', balance: -1000 },
    ]);
    await customers(user, [{ name: 'بی‌حساب' }]);
    const bank = await user.create('/bank', { name: 'بانک پر', balance: 5000 });
    await user.create('/bank', { name: 'بانک خالی' });
    const cash = await user.create('/cashregister', { name: 'صندوق پر', balance: 9000 });
    const closed = await user.create('/cashregister', { name: 'صندوق بسته', status: 'inactive' });
    const category = await user.create('/category', { name: 'خوراکی' });
    const brand = await user.create('/brand', { name: 'برند' });
    const stocked = await user.create('/product', {
      name: 'کالای موجود',
      sell_price: 1,
      current_stock: 3,
      barcode: '111',
      category: category._id,
      brand: brand._id,
      is_featured: 'true',
    });
    const inactive = await user.create('/product', {
      name: 'کالای غیرفعال',
      sell_price: 1,
      status: 'inactive',
      current_stock: 0,
    });
    const fromCash = await user.create('/expense', {
      name: 'نقدی',
      amount: 100,
      cost_type: 'fixed',
      related_model: 'cash',
      related_id: cash._id,
    });
    const fromBank = await user.create('/expense', {
      name: 'بانکی',
      amount: 100,
      cost_type: 'variable',
      related_model: 'bank',
      related_id: bank._id,
    });
    await user.put(`/expense/${fromBank._id}/cancel`);
    const outgoing = await user.create('/checkbank', {
      number_check: '1001',
      price: 10,
      type: 'outgoing',
      bank_id: bank._id,
      due_date: '2025-04-01',
    });
    const incoming = await user.create('/checkbank', {
      number_check: '1002',
      price: 10,
      type: 'incoming',
      customer_id: rich,
      received_date: '2025-03-01',
      due_date: '2025-04-01',
    });
    await user.patch(`/checkbank/${incoming._id}/cancel`);

    const cases: Array<[string, Record<string, string>, string[]]> = [
      ['/customer', { balance: '>0' }, [rich]],
      ['/customer', { balance: '<0' }, [poor]],
      ['/customer', { balance: '>=-1000', sort: 'balance', search: 'بدهکار' }, [poor]],
      ['/bank', { balance: '>0' }, [bank._id]],
      ['/cashregister', { balance: '>0' }, [cash._id]],
      ['/cashregister', { status: 'inactive' }, [closed._id]],
      ['/product', { status: 'active' }, [stocked._id]],
      ['/product', { status: 'inactive' }, [inactive._id]],
      ['/product', { current_stock: '>0' }, [stocked._id]],
      ['/product', { barcode: '۱۱۱' }, [stocked._id]],
      ['/product', { category: category._id }, [stocked._id]],
      ['/product', { brand: brand._id }, [stocked._id]],
      ['/product', { is_featured: 'true' }, [stocked._id]],
      ['/expense', { related_model: 'cash' }, [fromCash._id]],
      ['/expense', { related_model: 'bank' }, [fromBank._id]],
      ['/expense', { status: 'canceled' }, [fromBank._id]],
      ['/expense', { cost_type: 'fixed' }, [fromCash._id]],
      ['/expense', { related_id: bank._id }, [fromBank._id]],
      ['/checkbank', { status: 'pending' }, [outgoing._id]],
      ['/checkbank', { status: 'canceled', type: 'incoming' }, [incoming._id]],
      ['/checkbank', { type: 'outgoing' }, [outgoing._id]],
      ['/checkbank', { bank_id: bank._id }, [outgoing._id]],
      ['/checkbank', { customer_id: rich }, [incoming._id]],
    ];
    for (const [path, query, expected] of cases) {
      expect(ids(await user.get(path, query)), `${path} ${JSON.stringify(query)}`).toEqual(expected);
    }
  });

  it.each([
    ['/product', { status: 'sold' }, 'status'],
    ['/product', { current_stock: '>x' }, 'current_stock'],
    ['/product', { is_featured: 'yes' }, 'is_featured'],
    ['/product', { category: 'not-an-id' }, 'category'],
    ['/expense', { related_model: 'card' }, 'related_model'],
    ['/checkbank', { type: 'both' }, 'type'],
  ])('%s refuses the filter %j', async (path, query, key) => {
    const user = await newUser(app());
    const reply = await user.get(path, query as Record<string, string>);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.data.errors)).toEqual([key]);
  });
});

describe('a large account', () => {
  const FIRST = ['علی', 'علي', 'محمد', 'زهرا', 'ژاله', 'رضا', 'کاظم', 'كاظم', 'sara'];
  const LAST = ['رضایی', 'کریمی', 'محمدی', 'نوری', 'Brown', 'یوسفی'];

  it('gives the same pages and totals as a plain scan, whichever way the search runs', async () => {
    const t = app();
    const owner = await newUser(t);
    const other = await newUser(t);
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    type Row = { id: string; name: string; phone: string; balance: number; created_at: number };
    const rows: Row[] = [];
    const insert = async (userId: string, count: number, keep: boolean, only?: string[]) => {
      await transaction(t.db, async (trx) => {
        const tag = await ensureSearchTag(trx, userId);
        const values = [];
        for (let i = 0; i < count; i++) {
          // One in forty has a rare first name, so that some searches match few rows.
          const first = only ? only[i % only.length] : i % 40 === 0 ? 'ژاله' : FIRST[random(FIRST.length)];
          const row = {
            id: newId(),
            name: `${first} ${LAST[random(LAST.length)]}`,
            phone: `0912${String(random(10_000_000)).padStart(7, '0')}`,
            balance: random(2_000_001) - 1_000_000,
            created_at: 1_700_000_000_000 + random(1000) * 1000,
          };
          values.push({
            id: row.id,
            user_id: userId,
            name: row.name,
            phone: row.phone,
            national: '',
            address: '',
            shaba: '',
            notes: '',
            opening_balance: row.balance,
            current_balance: row.balance,
            search: searchText([row.name, row.phone, ''], tag),
            created_at: row.created_at,
            updated_at: row.created_at,
          });
          if (keep) rows.push(row);
        }
        for (let i = 0; i < values.length; i += 500) {
          await trx
            .insertInto('customers')
            .values(values.slice(i, i + 500))
            .execute();
        }
      });
    };
    await insert(owner.id, 1500, true);
    // Enough names of one start, written with Arabic and with Persian letters, that a search of it is
    // read in sort order rather than sorted.
    await insert(owner.id, 2100, true, ['يوسف', 'یوسف']);
    await insert(other.id, 300, false);
    await insert(other.id, 100, false, ['یوسف']);

    const expected = (query: Record<string, string>) => {
      const tokens = searchTokens(query.search ?? '');
      // One or two letters match the start of the name; longer words anywhere.
      const short = tokens.length > 0 && tokens.every((token) => [...token].length < 3);
      let found = rows.filter((row) => {
        const text = foldForSearch(`${row.name} ${row.phone}`);
        return short ? text.startsWith(tokens.join(' ')) : tokens.every((token) => text.includes(token));
      });
      if (query.balance) found = found.filter((row) => row.balance > Number(query.balance.slice(1)));
      const key =
        query.sort === 'balance' || query.sort === 'phone' || query.sort === 'name'
          ? query.sort
          : 'created_at';
      const up = query.sort !== undefined && query.order !== 'desc';
      found.sort((x, y) => {
        const order = x[key] < y[key] ? -1 : x[key] > y[key] ? 1 : x.id < y.id ? -1 : x.id > y.id ? 1 : 0;
        return up ? order : -order;
      });
      const page = Number(query.page ?? 1);
      const limit = Number(query.limit ?? 100);
      return { ids: found.slice((page - 1) * limit, page * limit).map((row) => row.id), total: found.length };
    };

    const queries: Array<Record<string, string>> = [
      {},
      { search: 'علی', sort: 'balance' },
      { search: 'كاظم', sort: 'phone', order: 'desc', page: '3', limit: '7' },
      { search: 'محمد رضایی', sort: 'balance', order: 'desc' },
      { search: 'رضایی', balance: '>0', sort: 'phone', limit: '5', page: '2' },
      { search: '0912', sort: 'balance', limit: '10' },
      { search: 'ی', sort: 'balance', limit: '10', page: '4' },
      { search: 'ژ', sort: 'phone' },
      { search: 'ژ ی', sort: 'phone', order: 'desc', page: '2', limit: '10' },
      { search: 'a', balance: '>0', sort: 'balance' },
      { search: 'sara رضا', limit: '20' },
      { search: 'ژاله', sort: 'balance', page: '99' },
      { search: 'ی', sort: 'balance', order: 'desc', page: '3', limit: '10' },
      { search: 'یو', balance: '>0', limit: '10' },
      { search: 'ي', sort: 'name', page: '105', limit: '10' },
      { search: 'یو', sort: 'name', order: 'desc', page: '2', limit: '20' },
      { search: 'ع', sort: 'name', order: 'desc' },
      { search: 'ع', sort: 'phone', page: '2', limit: '10' },
      { search: 'SA', sort: 'balance' },
    ];
    for (const query of queries) {
      const reply = await owner.get('/customer', query);
      const want = expected(query);
      expect(ids(reply), JSON.stringify(query)).toEqual(want.ids);
      expect(reply.data.meta.total, JSON.stringify(query)).toBe(want.total);
    }
  });
});

describe('search indexes', () => {
  it('exist on the engine in use', async () => {
    const { db } = app();
    if (engine === 'sqlite') {
      const { rows } = await sql<{ name: string }>`select name from sqlite_master
        where name in ('customers_fts', 'products_fts', 'customers_user_search_idx') order by name`.execute(
        db,
      );
      expect(rows.map((row) => row.name)).toEqual([
        'customers_fts',
        'customers_user_search_idx',
        'products_fts',
      ]);
      return;
    }
    // Pieces of three characters, whatever the database's locale (pg_trgm sees no Persian under C).
    const { rows } = await sql<{ name: string }>`select indexname as name from pg_indexes
      where indexname like '%search_%_idx' and indexdef like '%gin%' and schemaname = current_schema()
      order by indexname`.execute(db);
    expect(rows.map((row) => row.name)).toEqual([
      'customers_search_grams_idx',
      'invoices_search_grams_idx',
      'products_search_grams_idx',
    ]);
  });
});
