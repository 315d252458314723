// The README and the documents beside it: every link and picture they name is there, and every npm
// command they give is one the project has.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths are relative to the root. Markdown files directly in docs are picked up by themselves; a
 * document in any other folder has to be named here.
 */
const documents = [
  'README.md',
  'bench/README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];
const read = (file) => readFileSync(join(root, file), 'utf8');
// Code blocks hold commands, not links.
const prose = (text) => text.replace(/```[\s\S]*?```/g, '');

/** The anchors a page's headings get, as GitHub makes them. */
function anchors(text) {
  // Code blocks go first, or a shell comment starting with # would count as a heading. Each space
  // turns into its own dash, so "Build & run" becomes "build--run" once the & is dropped.
  return [...prose(text).matchAll(/^#+ (.+)$/gm)].map(([, title]) =>
    title
      .trim()
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-'),
  );
}

test('every link and picture of the documents leads somewhere', () => {
  const broken = [];
  for (const file of documents) {
    const text = prose(read(file));
    const targets = [
      ...[...text.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]),
      ...[...text.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1]),
    ];
    for (const target of targets) {
      // Targets with a scheme, such as https: or mailto:, are passed over, so the test needs no
      // network.
      if (/^[a-z]+:/.test(target)) continue;
      // "#setup" splits into an empty path and "setup", which means a heading of the same page.
      // Without a # the anchor is undefined and only the file's existence counts.
      const [path, anchor] = target.split('#');
      // Links are relative to the document that holds them: "../README.md" in a file of docs
      // becomes "README.md".
      const resolved = path === '' ? file : relative(root, join(root, dirname(file), path));
      if (!existsSync(join(root, resolved))) broken.push(`${file}: ${target}`);
      else if (anchor !== undefined && !anchors(read(resolved)).includes(anchor))
        broken.push(`${file}: ${target} (no such heading)`);
    }
  }
  assert.deepEqual(broken, []);
});

test('every npm command of the documents is a script of the project', () => {
  const scripts = (dir) => Object.keys(JSON.parse(read(join(dir, 'package.json'))).scripts ?? {});
  const unknown = [];
  for (const file of documents) {
    // Only fenced blocks and inline code are searched; match gives null for a page with neither.
    const code = read(file).match(/```[\s\S]*?```|`[^`\n]+`/g) ?? [];
    // "npm run build -w app" yields the name build and the workspace app; without -w the root's
    // scripts are looked up. The workspace name doubles as its folder.
    for (const [command, name, workspace] of code
      .join('\n')
      .matchAll(/npm (?:run )?([a-z][\w:-]*)(?: -w (\w+))?/g)) {
      // These two are npm's own commands, not scripts.
      if (['install', 'ci'].includes(name)) continue;
      if (!scripts(workspace ?? '.').includes(name)) unknown.push(`${file}: ${command}`);
    }
  }
  assert.deepEqual(unknown, []);
});
