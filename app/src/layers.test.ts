// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The import rules are the lint's: each case is linted as if it were a file at its path.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The path places the source in a layer and is the base its relative imports resolve from. The
 * last case repeats an import refused above from `probe.ts` and expects it to pass from
 * `probe.test.ts`.
 */
const cases: [file: string, source: string, refused: boolean][] = [
  ['app/src/modules/bank/probe.ts', "import '../treasury/money_movement_screen';", true],
  ['app/src/modules/invoice/probe.ts', "import '../setting/invoice_settings';", true],
  ['app/src/modules/bank/probe.ts', "import '../../treasury/bank_withdraw_screen';", true],
  ['app/src/generic/views/probe.ts', "import '../../modules/treasury/history_export';", true],
  ['app/src/shell/probe.ts', "import '../modules/setting/setting_providers';", true],
  ['app/src/modules/invoice/probe.ts', "import '../../test/render_app';", true],
  ['app/src/generic/views/probe.tsx', "import '../../test/fake_platform';", true],
  [
    'app/src/treasury/probe.ts',
    "import '../modules/treasury/money_movement_screen';\nimport '../modules/bank/bank';",
    false,
  ],
  ['app/src/bindings_probe.ts', "import './modules/setting/setting_providers';", false],
  ['app/src/modules/invoice/probe.test.ts', "import '../../test/render_app';", false],
];

/**
 * Lints all the cases in one separate Node process and returns, in the order of `cases`, how many
 * import-restriction messages each one got. Other rules' messages are not counted.
 */
function lint(): number[] {
  // With `-e` there is no script path, so the JSON of the cases is `process.argv[1]`.
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint();
      const counts = [];
      for (const [file, source] of cases) {
        const [result] = await eslint.lintText(source + '\\n', { filePath: file });
        counts.push(result.messages.filter((m) => /no-restricted-(paths|imports)/.test(m.ruleId ?? '')).length);
      }
      process.stdout.write(JSON.stringify(counts));
    })();`;
  // Running in `root` lets the script resolve `eslint` and the cases' relative paths from there. A
  // non-zero exit throws and fails the test.
  const out = execFileSync(process.execPath, ['-e', script, JSON.stringify(cases)], { cwd: root });
  return JSON.parse(out.toString()) as number[];
}

describe('the layers', () => {
  it('refuse an import against them, and only those', { timeout: 60_000 }, () => {
    const counts = lint();
    // File and source stay in the compared rows so that a mismatch shows which case it belongs to.
    expect(cases.map(([file, source], i) => [file, source, counts[i]! > 0])).toEqual(
      cases.map(([file, source, refused]) => [file, source, refused]),
    );
  });
});
