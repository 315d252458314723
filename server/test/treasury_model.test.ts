import fc from 'fast-check';
import { describe, it } from 'vitest';
import { initialBooks, LedgerModel, steps, strangerBooks, type Send } from './ledger_model.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

const app = sharedApp();

function sender(user: User): Send {
  return async (method, url, payload, headers) => {
    const reply = await user.call({ method, url, payload, headers });
    return { status: reply.statusCode, data: reply.data };
  };
}

describe('the books under random operations', () => {
  it(
    'keep every balance equal to the model and to its opening balance plus its movements',
    { timeout: 60_000 },
    async () => {
      const t = app();
      await fc.assert(
        fc.asyncProperty(
          initialBooks,
          fc.commands([steps], { size: 'large', maxCommands: 60 }),
          async (books, commands) => {
            const user = await newUser(t);
            const stranger = await newUser(t);
            const ledger = new LedgerModel(
              sender(user),
              t.db,
              user.id,
              await strangerBooks(sender(stranger), stranger.id),
            );
            for (const op of books) await ledger.run(op);
            await ledger.check();
            await fc.asyncModelRun(() => ({ model: {}, real: ledger }), commands);
          },
        ),
        { numRuns: 12 },
      );
    },
  );
});
