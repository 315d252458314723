// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

// The repository's own lint configuration, run on texts placed at chosen paths.
const root = fileURLToPath(new URL('../../../../', import.meta.url));
/**
 * Both the configuration lookup and the relative sample paths below start from `cwd`, so it has to
 * be the repository root. That is four folders above `app/src/generic/data/`; moving this file to
 * another depth means changing the number of `../` steps.
 */
const eslint = new ESLint({ cwd: root });

/**
 * `filePath` need not exist on disk: ESLint uses it to choose the rules that apply and lints
 * `code` as if it were stored there. Messages of other rules are dropped, so an empty list says
 * just that no import was refused.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

const client = "import { ApiClient } from '../../core/services/api_client';\nexport const a = ApiClient;\n";
const axios = "import axios from 'axios';\nexport const a = axios;\n";
/**
 * One restricted name beside one that `otherProvider` shows to be allowed: exactly one refusal is
 * expected, so the rule has to tell names of the same module apart.
 */
const provider =
  "import { apiClientProvider, languageProvider } from '../../shell/providers';\nexport const a = [apiClientProvider, languageProvider];\n";
const otherProvider = "import { languageProvider } from '../../shell/providers';\nexport const a = languageProvider;\n";
const replyHelpers = "import { ApiError, isRecord } from '../../core/services/api_reply';\nexport const a = [ApiError, isRecord];\n";

describe('only generic/data reaches the API client', () => {
  it.each([
    ['a module importing the client', 'app/src/modules/brand/brand_screen.tsx', client],
    ['a module importing axios', 'app/src/modules/brand/api.ts', axios],
    ['a module taking the client from the providers', 'app/src/modules/customer/customer_screen.tsx', provider],
    ['a generic view importing the client', 'app/src/generic/views/some_view.tsx', client],
    ['the shell taking the client', 'app/src/shell/some_part.tsx', provider.replace('../../shell/', './')],
  ])('refuses %s', async (_, path, code) => {
    expect(await refusals(path, code)).toHaveLength(1);
  }, 60_000);

  // The counterpart of the refusals: the same `client` text that is refused in a module passes
  // under `generic/data`, so the path alone decides.
  it.each([
    ['generic/data', 'app/src/generic/data/some_verb.ts', client],
    ['a core service', 'app/src/core/services/some_service.ts', client.replace('../../core/services/', './')],
    ['a test', 'app/src/modules/brand/brand.test.ts', client],
    ['another provider', 'app/src/modules/brand/brand_screen.tsx', otherProvider],
    ['the reply helpers', 'app/src/modules/brand/brand.ts', replyHelpers],
  ])('lets %s through', async (_, path, code) => {
    expect(await refusals(path, code)).toEqual([]);
  }, 60_000);
});
