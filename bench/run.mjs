// The benchmarks, one part each (see `parts` below): the bundle (sizes of the
// client build, of a bare page made of the same parts, and of what a first visit
// downloads before the sign-up screen shows), then the server's and the
// browser's timings, each in its own file. `--only=<part>` runs one part; `--engine=postgres` runs the
// server's parts on PostgreSQL (a cluster of the bench's own) with the same budgets. Exits non-zero when a
// budget is broken.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { viteBuild } from './build.mjs';
import { benchEngine, setEngine, stopBenchCluster } from './engine.mjs';
import { forbiddenIn } from './forbidden.mjs';
import { startServer } from './server.mjs';
import { measureSignUp } from './signup_load.mjs';
import { detail, writeMeasured } from './report.mjs';
import { chunkSizes, formatRows, kb, totalGzip } from './sizes.mjs';

/**
 * Largest allowed gzipped size of the sign-up download over the bare page's: with a bare page of
 * 100 kB, up to 140 kB passes.
 */
export const MAX_RATIO = 1.4;

/**
 * Paths start from this module's own place, not the working directory, so the bench can be run
 * from anywhere.
 */
const benchDir = dirname(fileURLToPath(import.meta.url));
const repoDir = resolve(benchDir, '..');
const appDir = join(repoDir, 'app');
const distDir = join(appDir, 'dist');
const bareOut = join(benchDir, 'out', 'bare');

const results = [];
// The verdict lines of the part running now, for bench/README.md.
let partLines = [];
const verdict = (ok, text) => {
  results.push(ok);
  const line = `${ok ? 'PASS' : 'FAIL'} ${text}`;
  partLines.push(line);
  console.log(line);
};

/**
 * With this flag the parts read what an earlier build left on disk, so the output directories must
 * already be filled.
 */
const skipBuild = process.argv.includes('--no-build');

/**
 * Holds the promise, not its result: callers that come while the build is still running wait for
 * the same one. A failed build is kept too, so each later part that needs it fails with the same
 * error instead of building again.
 */
let clientBuilt;
/** The client built once for every part that reads it: its chunks' module ids (none with --no-build). */
function clientBuild() {
  clientBuilt ??= (async () => {
    if (skipBuild) return new Map();
    // Imported only when building, so --no-build never loads the script. The file URL is needed
    // because import() does not take an absolute Windows path.
    const { buildAssets } = await import(pathToFileURL(join(appDir, 'scripts', 'build_assets.mjs')).href);
    await buildAssets();
    console.log('building the client…');
    return viteBuild({ root: appDir, configFile: join(appDir, 'vite.config.ts') });
  })();
  return clientBuilt;
}

let bareBuilt;
/** The bare page built once for every part that compares with it (nothing with --no-build). */
function bareBuild() {
  bareBuilt ??= skipBuild
    ? Promise.resolve()
    : (async () => {
        console.log('building the bare page…');
        await viteBuild({
          root: join(benchDir, 'bare'),
          configFile: join(benchDir, 'bare', 'vite.config.ts'),
        });
      })();
  return bareBuilt;
}

async function main() {
  const appModules = await clientBuild();
  await bareBuild();

  const appRows = await chunkSizes(join(distDir, 'assets'));
  detail(`\n${formatRows('client chunks (app/dist/assets)', appRows)}`);
  const bareRows = await chunkSizes(join(bareOut, 'assets'));
  const bareTotal = totalGzip(bareRows);
  detail(`\n${formatRows('bare page (React, MUI theme, TextField, Button)', bareRows)}\n`);

  const serverEntry = process.env.PARVELO_BENCH_SERVER_ENTRY ?? 'server/src/server.ts';
  if (!existsSync(resolve(repoDir, serverEntry))) {
    verdict(false, `sign-up download: ${serverEntry} does not exist yet`);
    return;
  }
  const server = await startServer({ repoDir, clientDir: distDir, entry: serverEntry });
  let measured;
  try {
    measured = await measureSignUp({
      url: server.url,
      distDir,
      screenshot: join(benchDir, 'out', 'signup.png'),
    });
  } finally {
    await server.stop();
  }

  const { shown, rows, failures } = measured;
  detail(formatRows('loaded until the sign-up screen showed', rows));
  for (const failure of failures) console.log(`  note: ${failure}`);
  verdict(
    shown,
    shown ? 'sign-up screen shown' : 'sign-up screen did not show (sizes are of what loaded so far)',
  );

  const total = totalGzip(rows);
  const ratio = total / bareTotal;
  verdict(
    shown && ratio <= MAX_RATIO,
    `sign-up download ${kb(total)} / bare ${kb(bareTotal)} = ${ratio.toFixed(3)} (budget ≤ ${MAX_RATIO})`,
  );

  const offenders = rows.flatMap((row) =>
    forbiddenIn({ moduleIds: appModules.get(row.file) ?? [], text: row.text }).map(
      (what) => `${row.file}: ${what}`,
    ),
  );
  verdict(
    offenders.length === 0,
    offenders.length === 0
      ? 'no date picker, data grid, charts or PDF code before sign-up'
      : `code loaded before sign-up that belongs later: ${offenders.join('; ')}`,
  );

  // The charts travel only with the reports page: their chunks and size, for the record.
  const chartRows = appRows.filter((row) =>
    forbiddenIn({
      moduleIds: appModules.get(row.file) ?? appModules.get(`assets/${row.file}`) ?? [],
    }).includes('charts'),
  );
  for (const row of chartRows) detail(`  ${kb(row.gzip).padStart(9)}  ${row.file}`);
  detail(`reports page charts: ${kb(totalGzip(chartRows))} gzipped in ${chartRows.length} chunk(s)`);
}

const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const engineArg = process.argv.find((arg) => arg.startsWith('--engine='))?.slice('--engine='.length);
// On PostgreSQL only the server's parts run: the client's sizes and browser timings do not depend on it.
const SERVER_PARTS = new Set([
  'lists',
  'treasury',
  'stress',
  'invoice',
  'reports',
  'statement',
  'health',
  'export',
  'reprice',
  'scale_out',
]);
const parts = {
  bundle: main,
  lists: async () => {
    const { benchLists } = await import('./lists.mjs');
    await benchLists({ repoDir, benchDir, verdict });
  },
  treasury: async () => {
    const { benchTreasury } = await import('./treasury.mjs');
    await benchTreasury({ repoDir, benchDir, verdict });
  },
  invoice: async () => {
    const { benchInvoices } = await import('./invoice.mjs');
    await benchInvoices({ repoDir, benchDir, verdict });
  },
  reports: async () => {
    const { benchReports } = await import('./reports.mjs');
    await benchReports({ repoDir, benchDir, verdict });
  },
  statement: async () => {
    const { benchStatement } = await import('./statement.mjs');
    await benchStatement({ repoDir, benchDir, verdict });
  },
  stress: async () => {
    const { runStress } = await import('./treasury.mjs');
    await runStress({ repoDir, verdict });
  },
  pdf: async () => {
    const { benchPdf } = await import('./pdf.mjs');
    await benchPdf({ repoDir, benchDir, verdict, appModules: await clientBuild(), skipBuild });
  },
  statement_pdf: async () => {
    const { benchStatementPdf } = await import('./statement_pdf.mjs');
    await benchStatementPdf({ benchDir, verdict, skipBuild });
  },
  health: async () => {
    const { benchHealthUnderLoad } = await import('./health_load.mjs');
    await benchHealthUnderLoad({ repoDir, verdict });
  },
  // SQLite only: reads beside the one writer.
  health_exports: async () => {
    const { benchHealthDuringExports } = await import('./health_load.mjs');
    await benchHealthDuringExports({ repoDir, verdict });
  },
  readers: async () => {
    const { benchReaders } = await import('./readers.mjs');
    await benchReaders({ repoDir, benchDir, verdict });
  },
  desktop: async () => {
    const { benchDesktop } = await import('./desktop.mjs');
    await benchDesktop({ repoDir, verdict, appModules: await clientBuild() });
  },
  lighthouse: async () => {
    await clientBuild();
    await bareBuild();
    const { benchLighthouse } = await import('./lighthouse.mjs');
    await benchLighthouse({ repoDir, benchDir, verdict });
  },
  export: async () => {
    const { benchExport } = await import('./export.mjs');
    await benchExport({ repoDir, verdict });
  },
  reprice: async () => {
    const { benchReprice } = await import('./reprice.mjs');
    await benchReprice({ repoDir, verdict });
  },
  // Always on PostgreSQL: several server instances share one database only there.
  scale_out: async () => {
    const { benchScaleOut } = await import('./scale_out.mjs');
    await benchScaleOut({ repoDir, benchDir, verdict });
  },
};
if (engineArg !== undefined) {
  try {
    setEngine(engineArg);
  } catch (error) {
    verdict(false, error.message);
  }
}
if (only !== undefined && !Object.hasOwn(parts, only)) {
  verdict(false, `--only must be one of ${Object.keys(parts).join(', ')} (got "${only}")`);
}
const measured = [];
for (const [name, part] of Object.entries(parts)) {
  if (only !== undefined && only !== name) continue;
  if (benchEngine() === 'postgres' && !SERVER_PARTS.has(name)) continue;
  console.log(`\n== ${name} (${benchEngine()})`);
  partLines = [];
  try {
    await part();
    measured.push({ part: name, engine: benchEngine(), lines: partLines });
  } catch (error) {
    // A part that stopped keeps its previous figures in the README.
    verdict(false, `bench stopped${name === 'bundle' ? '' : ` (${name})`}: ${error.stack ?? error}`);
  }
}
await stopBenchCluster();
if (measured.length > 0) {
  const readme = join(benchDir, 'README.md');
  const date = new Date();
  const cpus = availableParallelism();
  const runs = measured.map((run) => ({ ...run, date, cpus }));
  await writeFile(readme, writeMeasured(await readFile(readme, 'utf8'), runs));
  console.log(`\nfigures of ${measured.map((run) => run.part).join(', ')} written to bench/README.md`);
}
const failed = results.filter((ok) => !ok).length;
console.log(failed === 0 ? '\nbench: PASS' : `\nbench: FAIL (${failed} broken)`);
process.exitCode = failed === 0 ? 0 : 1;
