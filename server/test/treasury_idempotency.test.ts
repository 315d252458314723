/*
 * Sends money calls and record creates with an Idempotency-Key header and checks that a repeated
 * key gives back its first answer without acting again. A key is tied to one user, one address and
 * one body, and a refusal is kept under it just as a success is. Replies are judged together with
 * balances or record totals read before and after, so a replay that looks right but moved money
 * still fails. The tests work on one shared app, so each makes its own users and books, and the
 * one that moves the clock puts it back at its end.
 */
import { describe, expect, it } from 'vitest';
import { newUser, sharedApp, type User } from './records_helpers.js';

const app = sharedApp();
const HOUR = 3600_000;
/** Rounds of the race of one key's sends with the money that makes them possible. */
const ROUNDS = 80;

/**
 * Opens the accounts a test moves money between and returns only their ids. The spare bank starts
 * at 0, so a withdrawal from it is refused until a transfer has filled it.
 */
async function books(user: User) {
  const bank = (await user.create('/bank', { name: 'بانک ملت', balance: 1000 }))._id as string;
  const spare = (await user.create('/bank', { name: 'بانک سپه', balance: 0 }))._id as string;
  const cash = (await user.create('/cashregister', { name: 'صندوق', balance: 1000 }))._id as string;
  const customer = (await user.create('/customer', { name: 'مشتری', phone: '09121111111', balance: 1000 }))
    ._id as string;
  return { bank, spare, cash, customer };
}

/**
 * Sends one POST under the given key and hands back the raw reply, refusals included, so the
 * caller judges the status itself.
 */
function keyed(user: User, key: string, url: string, payload: object) {
  return user.call({ method: 'POST', url, payload, headers: { 'idempotency-key': key } });
}

/**
 * Customers carry their figure in `balance`, banks and registers in `final_balance`; the path
 * decides which one is read.
 */
async function balance(user: User, path: string, id: string): Promise<number> {
  const record = await user.fetch(path, id);
  return path === '/customer' ? record.balance : record.final_balance;
}

describe('Idempotency-Key', () => {
  it('gives a repeat the first answer and moves the money once, on every money call', async () => {
    const user = await newUser(app());
    const b = await books(user);
    // Each entry holds the address, the body, and the path and id of the one account whose balance
    // is watched. The calls share accounts, so the expected balance is read during the run and not
    // written down here.
    const calls: Array<[string, object, string, string]> = [
      ['/bank/withdraw', { bank_id: b.bank, amount: 10, description: '' }, '/bank', b.bank],
      ['/bank/transfer', { from_bank_id: b.bank, to_bank_id: b.spare, amount: 10 }, '/bank', b.spare],
      ['/cashregister/withdraw', { cash_register_id: b.cash, amount: 10 }, '/cashregister', b.cash],
      [
        '/cashregister/deposit-to-bank',
        { cash_register_id: b.cash, bank_id: b.spare, amount: 10 },
        '/bank',
        b.spare,
      ],
      [
        `/customer/${b.customer}/pay`,
        { amount: 10, payment_method: 'cash', cashregister_id: b.cash },
        '/customer',
        b.customer,
      ],
      [
        `/customer/${b.customer}/receive`,
        { amount: 10, payment_method: 'bank', bank_id: b.bank, cashregister_id: null },
        '/customer',
        b.customer,
      ],
    ];
    for (const [url, payload, path, id] of calls) {
      const key = crypto.randomUUID();
      const first = await keyed(user, key, url, payload);
      expect(first.statusCode, first.body).toBe(201);
      // Read after the first send and before any repeat, so a second movement of 10 would show as
      // a difference.
      const after = await balance(user, path, id);
      // The same body with its keys in another order is the same request.
      const reordered = Object.fromEntries(Object.entries(payload).reverse());
      // The awaits inside the array run one after the other, so both repeats arrive when the first
      // answer is complete. Racing sends are tested further down.
      for (const again of [await keyed(user, key, url, payload), await keyed(user, key, url, reordered)]) {
        expect(again.statusCode, url).toBe(201);
        expect(again.body).toBe(first.body);
        expect(again.headers['idempotent-replayed']).toBe('true');
      }
      expect(await balance(user, path, id), url).toBe(after);
    }
  });

  it('refuses the key with another body or on another call, and keys are the user’s own', async () => {
    const user = await newUser(app());
    const other = await newUser(app());
    const b = await books(user);
    const theirs = await books(other);
    const body = { bank_id: b.bank, amount: 10, description: '' };
    await keyed(user, 'k-1', '/bank/withdraw', body);
    // One thing changes at a time: the amount, the description, then the address. The third body
    // lacks the field a register withdrawal needs, yet the expected reply is about the key, so the
    // key has to be judged before the fields.
    const refused = [
      await keyed(user, 'k-1', '/bank/withdraw', { ...body, amount: 11 }),
      await keyed(user, 'k-1', '/bank/withdraw', { ...body, description: 'دوباره' }),
      await keyed(user, 'k-1', '/cashregister/withdraw', body),
    ];
    for (const reply of refused) {
      expect(reply.statusCode).toBe(422);
      expect(reply.data).toEqual({
        success: false,
        message: 'این Idempotency-Key پیش‌تر برای درخواست دیگری به کار رفته است',
        code: 'idempotency_key_reused',
      });
    }
    // 1000 - 10: only the first send under `k-1` withdrew.
    expect(await balance(user, '/bank', b.bank)).toBe(990);
    // Another user's same key is another key.
    const theirReply = await keyed(other, 'k-1', '/bank/withdraw', { ...body, bank_id: theirs.bank });
    expect(theirReply.statusCode).toBe(201);
    expect(theirReply.headers['idempotent-replayed']).toBeUndefined();

    // A key that is malformed gets a code of its own, distinct from a reused one. Among the cases
    // are a blank, Persian letters, a space in the middle and a length of 256.
    for (const key of ['', ' ', 'کلید', 'a b', 'x'.repeat(256)]) {
      const reply = await keyed(user, key, '/bank/withdraw', body);
      expect(reply.statusCode, JSON.stringify(key)).toBe(422);
      expect(reply.data.code).toBe('idempotency_key_invalid');
    }
    expect(await balance(user, '/bank', b.bank)).toBe(990);
  });

  it('gives a repeated refusal the same refusal, even once the money is there', async () => {
    const user = await newUser(app());
    const b = await books(user);
    const body = { bank_id: b.spare, amount: 50, description: '' };
    const first = await keyed(user, 'short', '/bank/withdraw', body);
    expect(first.data.errors).toEqual({ amount: ['مبلغ برداشت بیشتر از موجودی است'] });
    // Brings the spare bank from 0 to 100, so a withdrawal of 50 would now pass if it were judged
    // afresh. Getting the old refusal back shows that the stored answer is used.
    await user.post('/bank/transfer', { from_bank_id: b.bank, to_bank_id: b.spare, amount: 100 });
    const again = await keyed(user, 'short', '/bank/withdraw', body);
    expect([again.statusCode, again.body]).toEqual([422, first.body]);
    // A body that fails validation uses up its key too: after the amount 0 is refused, the valid
    // 50 under the same key counts as another request.
    const malformed = await keyed(user, 'zero', '/bank/withdraw', { ...body, amount: 0 });
    expect(malformed.statusCode).toBe(422);
    expect((await keyed(user, 'zero', '/bank/withdraw', body)).data.code).toBe('idempotency_key_reused');
    expect(await balance(user, '/bank', b.spare)).toBe(100);
  });

  it('lets only one of simultaneous requests with one key move money', async () => {
    const user = await newUser(app());
    const b = await books(user);
    // A transfer locks both banks first; a withdrawal from one account is a statement of its own.
    const cases: Array<[string, (amount: number) => object, string]> = [
      ['/bank/transfer', (amount) => ({ from_bank_id: b.bank, to_bank_id: b.spare, amount }), b.spare],
      ['/bank/withdraw', (amount) => ({ bank_id: b.bank, amount, description: '' }), b.bank],
    ];
    for (const [url, body, watched] of cases) {
      const before = await balance(user, '/bank', watched);
      // The address is part of the key, so the two cases do not meet under one key, which would be
      // refused as reuse.
      const same = await Promise.all(
        Array.from({ length: 10 }, () => keyed(user, `same${url}`, url, body(100))),
      );
      // Status and body are joined into one string, so a single entry in the set means all ten
      // replies are identical, those that lost the race included.
      expect(new Set(same.map((reply) => `${reply.statusCode} ${reply.body}`)).size, url).toBe(1);
      expect(same[0].statusCode, same[0].body).toBe(201);
      const sign = watched === b.spare ? 1 : -1;
      expect(await balance(user, '/bank', watched)).toBe(before + sign * 100);
      // Five different bodies race for one key, so one is carried out and four are refused as
      // reuse. Which one wins is open, so the moved amount is taken from the accepted reply. If 3
      // wins on the spare bank, which began at 0, the balance must be 0 + 100 + 3 = 103.
      const mixed = await Promise.all(
        [1, 2, 3, 4, 5].map((amount) => keyed(user, `mixed${url}`, url, body(amount))),
      );
      expect(mixed.map((reply) => reply.statusCode).sort(), url).toEqual([201, 422, 422, 422, 422]);
      const moved = mixed.find((reply) => reply.statusCode === 201)!.data.data.amount as number;
      expect(await balance(user, '/bank', watched)).toBe(before + sign * (100 + moved));
    }
  });

  it('gives every send of one key the first answer, never an error, while the balance hovers at the amount', async () => {
    const user = await newUser(app());
    const b = await books(user);
    const rich = (await user.create('/bank', { name: 'بانک پشتیبان', balance: 1_000_000 }))._id as string;
    let withdrawn = 0;
    let cleared = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // A round whose withdrawal was refused leaves its 100 behind. Emptying the account first
      // makes every round start from 0, where the withdrawal depends on that round's deposit.
      const left = await balance(user, '/bank', b.spare);
      if (left > 0) await user.post('/bank/withdraw', { bank_id: b.spare, amount: left, description: '' });
      cleared += left;
      // Sends of one key race the money that makes them possible: some see it, some do not.
      const key = `hover-${round}`;
      const body = { bank_id: b.spare, amount: 100, description: '' };
      const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // Spreads the eight sends over delays of 0 to 3 ms, while the deposit waits 0 to 2 ms
      // depending on the round, so the order of arrival varies.
      const send = async (_: unknown, i: number) => {
        await later(i % 4);
        return keyed(user, key, '/bank/withdraw', body);
      };
      const [deposit, ...sends] = await Promise.all([
        later(round % 3).then(() =>
          user.post('/bank/transfer', { from_bank_id: rich, to_bank_id: b.spare, amount: 100 }),
        ),
        ...Array.from({ length: 8 }, send),
      ]);
      expect(deposit.statusCode, deposit.body).toBe(201);
      // Filters out the two permitted statuses and expects nothing to remain; the joined bodies
      // are shown if something does.
      expect(
        sends.map((reply) => reply.statusCode).filter((status) => status !== 201 && status !== 422),
        sends.map((reply) => reply.body).join('\n'),
      ).toEqual([]);
      expect(new Set(sends.map((reply) => reply.body)).size, key).toBe(1);
      // The first reply can speak for all eight, since their bodies were just found equal.
      if (sends[0].statusCode === 201) withdrawn += 100;
    }
    // Money moved once per key that was answered with a withdrawal.
    expect(await balance(user, '/bank', b.spare)).toBe(ROUNDS * 100 - cleared - withdrawn);
    // The sum above would also hold if every round were refused, so at least one withdrawal has to
    // have succeeded.
    expect(withdrawn).toBeGreaterThan(0);
  });

  it('holds a key for 24 hours, then forgets it', async () => {
    const t = app();
    const start = t.clock.time;
    // The token must outlive the clock moves: made at the end, used in the past.
    t.clock.time = start + 25 * HOUR;
    const user = await newUser(t);
    t.clock.time = start;
    const b = await books(user);
    const body = { bank_id: b.bank, amount: 10, description: '' };
    const first = await keyed(user, 'day', '/bank/withdraw', body);
    // One millisecond before the 24 hours are over the key still replays, and still refuses
    // another amount.
    t.clock.time = start + 24 * HOUR - 1;
    expect((await keyed(user, 'day', '/bank/withdraw', body)).body).toBe(first.body);
    expect((await keyed(user, 'day', '/bank/withdraw', { ...body, amount: 20 })).statusCode).toBe(422);
    t.clock.time = start + 24 * HOUR + 5 * 60_000;
    const later = await keyed(user, 'day', '/bank/withdraw', { ...body, amount: 20 });
    expect(later.statusCode).toBe(201);
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    // 1000 - 10 - 20: the replay took nothing, and the expired key let the new amount through.
    expect(await balance(user, '/bank', b.bank)).toBe(970);
    // Old keys of anyone are swept from the table as keyed requests come.
    const stale = await t.db
      .selectFrom('idempotency_keys')
      .select('user_id')
      .where('created_at', '<', t.clock.time - 24 * HOUR)
      .execute();
    expect(stale).toEqual([]);
    t.clock.time = start;
  });
});

describe('Idempotency-Key on creates', () => {
  it('makes each record once however often its save is sent, and refuses the key with another record', async () => {
    const user = await newUser(app());
    const b = await books(user);
    const creates: Array<[string, object]> = [
      ['/customer', { name: 'مشتری تازه', phone: '09121111113' }],
      ['/bank', { name: 'بانک تجارت', balance: 5 }],
      ['/cashregister', { name: 'صندوق دوم', balance: 5 }],
      ['/product', { name: 'شیر', sell_price: 100, current_stock: 3 }],
      ['/brand', { name: 'برند خوب' }],
      ['/category', { name: 'خوراکی' }],
      [
        '/expense',
        { name: 'اجاره', amount: 10, cost_type: 'fixed', related_model: 'cash', related_id: b.cash },
      ],
      [
        '/checkbank',
        { number_check: '123456', price: 10, type: 'outgoing', bank_id: b.bank, due_date: '2025-06-01' },
      ],
    ];
    for (const [path, body] of creates) {
      const key = crypto.randomUUID();
      const before = (await user.get(path)).data.meta.total;
      // Three presses while the answers are lost, then the connection comes back.
      const sent = await Promise.all([1, 2, 3].map(() => keyed(user, key, path, body)));
      const again = await keyed(user, key, path, body);
      for (const reply of [...sent, again]) {
        expect(reply.statusCode, `${path} ${reply.body}`).toBe(201);
        expect(reply.body, path).toBe(sent[0].body);
      }
      expect(again.headers['idempotent-replayed'], path).toBe('true');
      expect((await user.get(path)).data.meta.total, path).toBe(before + 1);
      // Overrides both `name` and `number_check`, so the body differs for the check, which has no
      // name, as well as for the other records.
      const other = await keyed(user, key, path, { ...body, name: 'دیگری', number_check: '654321' });
      expect([other.statusCode, other.data.code], path).toEqual([422, 'idempotency_key_reused']);
    }
    // The expense was paid once.
    expect(await balance(user, '/cashregister', b.cash)).toBe(990);
    // A refused save is refused again alike, even once it would pass.
    const refused = await keyed(user, 'dup-brand', '/brand', { name: 'برند خوب' });
    expect(refused.statusCode).toBe(422);
    const existing = (await user.get('/brand')).data.data[0];
    await user.delete(`/brand/${existing._id}`);
    expect((await keyed(user, 'dup-brand', '/brand', { name: 'برند خوب' })).body).toBe(refused.body);
  });
});
