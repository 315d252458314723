import { sql, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // A customer's history lists only the money that passed between the shop and them (payments,
  // receipts, invoice payments, cleared cheques), not the sales and their corrections beside it. Those
  // movements are marked, paged off an index of their own and counted in the tallies, so that a customer
  // with many sales still has a cheap history.
  await db.schema
    .alterTable('movements')
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update movements set money = 1 where account_kind = 'customer'
    and kind in ('customer_payment', 'customer_receipt', 'invoice_payment', 'cheque')`.execute(db);
  await db.schema
    .createIndex('movements_money_idx')
    .on('movements')
    .columns(['user_id', 'account_kind', 'account_id', 'money', 'created_at', 'id', 'amount'])
    .execute();

  for (const column of ['money_ins', 'money_outs']) {
    await db.schema
      .alterTable('movement_tallies')
      .addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`update movement_tallies set
    money_ins = (select count(*) from movements m where m.user_id = movement_tallies.user_id
      and m.account_kind = movement_tallies.account_kind and m.account_id = movement_tallies.account_id
      and m.money = 1 and m.amount > 0),
    money_outs = (select count(*) from movements m where m.user_id = movement_tallies.user_id
      and m.account_kind = movement_tallies.account_kind and m.account_id = movement_tallies.account_id
      and m.money = 1 and m.amount < 0)
    where account_kind = 'customer'`.execute(db);
}

export async function down(db: Db): Promise<void> {
  for (const column of ['money_outs', 'money_ins']) {
    await db.schema.alterTable('movement_tallies').dropColumn(column).execute();
  }
  await db.schema.dropIndex('movements_money_idx').execute();
  await db.schema.alterTable('movements').dropColumn('money').execute();
}
