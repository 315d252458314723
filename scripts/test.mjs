// npm test: lint, typecheck, the shared field rules, the client units, the server suite (SQLite, and PostgreSQL when
// present), then the end-to-end suite in Chromium against the built client.
import { ensureInstalled, must, run } from './bootstrap.mjs';
import { startPostgres } from './postgres.mjs';

ensureInstalled();
const step = (title) => console.log(`\n=== ${title} ===`);

step('assets');
must('node', ['app/scripts/build_assets.mjs']);
step('lint');
must('npx', ['eslint', '.']);
must('npx', ['prettier', '--check', '.']);
step('typecheck');
must('npm', ['run', 'typecheck', '--workspaces', '--if-present']);
step('client units');
must('npm', ['test', '-w', 'fields']);
must('npm', ['test', '-w', 'app']);
must('node', ['--test', 'bench', 'scripts/docs.test.mjs']);

step('server');
let pg = null;
if (!process.env.PARVELO_TEST_DATABASE_URL) {
  try {
    pg = await startPostgres();
  } catch (e) {
    // CI installs PostgreSQL, so there a cluster that will not start is a failure.
    if (process.env.CI) throw e;
    console.warn(`PostgreSQL could not be started, the server suite runs on SQLite only: ${e.message}`);
  }
  if (!pg && process.env.CI) {
    console.error('CI needs PostgreSQL for the server suite; .ci/run installs it.');
    process.exit(1);
  }
}
const serverEnv = { ...process.env };
if (pg) serverEnv.PARVELO_TEST_DATABASE_URL = pg.url;
if (!serverEnv.PARVELO_TEST_DATABASE_URL)
  console.warn('No PostgreSQL here: the server suite runs on SQLite only.');
const serverStatus = run('npm', ['test', '-w', 'server'], { env: serverEnv });
pg?.stop();
if (serverStatus !== 0) process.exit(serverStatus);

step('client build');
must('npm', ['run', 'build', '-w', 'app']);
step('e2e');
must('npm', ['test', '-w', 'e2e']);
console.log('\nAll suites passed.');
