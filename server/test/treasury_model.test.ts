/*
 * Runs random sequences of money and invoice operations and checks the server's books against a
 * LedgerModel. Each run opens new users, applies the opening operations, checks once, then hands
 * over to fast-check. The model is passed as `real` with an empty `model`, so the ledger itself
 * carries the expected state.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { initialBooks, invoiceSteps, LedgerModel, steps, strangerBooks, type Send } from './ledger_model.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

const app = sharedApp();

function sender(user: User): Send {
  return async (method, url, payload, headers) => {
    const reply = await user.call({ method, url, payload, headers });
    return { status: reply.statusCode, data: reply.data };
  };
}

/**
 * The stranger's books are made through their own sender, before any random operation runs.
 */
async function books(t: ReturnType<typeof app>) {
  const user = await newUser(t);
  const stranger = await newUser(t);
  return new LedgerModel(
    sender(user),
    t.db,
    user.id,
    await strangerBooks(sender(stranger), stranger.id),
    1403,
    t.clock.now,
    t.settings.timeZone,
  );
}

describe('the books under random operations', () => {
  // Two mixes, 12 runs each, with at most 60 and 40 commands a run.
  for (const [what, commands, numRuns, maxCommands] of [
    ['every kind of operation', steps, 12, 60],
    ['mostly invoicing', invoiceSteps, 12, 40],
  ] as const) {
    it(
      `keep every balance and stock equal to the model, every balance to its movements and every dashboard and report figure to the rows: ${what}`,
      { timeout: 60_000 },
      async () => {
        const t = app();
        await fc.assert(
          fc.asyncProperty(
            initialBooks,
            fc.commands([commands], { size: 'large', maxCommands }),
            async (opening, run) => {
              const ledger = await books(t);
              for (const op of opening) await ledger.run(op);
              await ledger.check();
              await fc.asyncModelRun(() => ({ model: {}, real: ledger }), run);
            },
          ),
          { numRuns },
        );
      },
    );
  }
});
