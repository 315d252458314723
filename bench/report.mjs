// What the bench prints and what it keeps. By default a run prints the part headings and the verdict lines,
// each figure beside its budget; `--verbose` adds the detail behind them (chunk lists, every percentile and
// rate, the bare SQL beside the server, seeding). The verdict lines of each part and engine are written into
// bench/README.md between markers of their own, so the figures there are always ones a run printed.

/** Whether `--verbose` is among the arguments. */
export const isVerbose = (argv = process.argv) => argv.includes('--verbose');

const verbose = isVerbose();

/** A detail line: printed only with `--verbose`. */
export function detail(line) {
  if (verbose) console.log(line);
}

/** `, seeded in 12.3 s` with `--verbose` after a fresh seed, `, kept seed` for a cached one, else nothing. */
export function seedNote(seconds) {
  if (seconds <= 0) return ', kept seed';
  return verbose ? `, seeded in ${seconds.toFixed(1)} s` : '';
}

const engineNames = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

const startMarker = (part, engine) => `<!-- measured: ${part}, ${engine} -->`;
const END_MARKER = '<!-- end -->';

/** The block written for one part on one engine: its markers, when and where it ran, its verdict lines. */
export function measuredBlock({ part, engine, lines, date, cpus }) {
  return [
    startMarker(part, engine),
    `Measured ${date.toISOString().slice(0, 10)} on ${engineNames[engine] ?? engine}, ${cpus} processors:`,
    '',
    '```',
    ...lines,
    '```',
    END_MARKER,
  ].join('\n');
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `readme` with each run's block in place of that part's and engine's previous one. A part seen for the first
 * time gets its block at the end of its own section (the `## ` heading naming it in backticks), or in a new
 * section of its name at the end of the file. Every other line stays as it was.
 */
export function writeMeasured(readme, runs) {
  let text = readme;
  for (const run of runs) {
    const block = measuredBlock(run);
    const existing = new RegExp(
      `${escape(startMarker(run.part, run.engine))}[\\s\\S]*?${escape(END_MARKER)}`,
    );
    if (existing.test(text)) {
      text = text.replace(existing, () => block);
      continue;
    }
    const lines = text.split('\n');
    const heading = lines.findIndex((line) => /^## /.test(line) && line.includes(`\`${run.part}\``));
    if (heading === -1) {
      text = `${text.replace(/\n*$/, '')}\n\n## \`${run.part}\`\n\n${block}\n`;
      continue;
    }
    let next = lines.findIndex((line, i) => i > heading && /^## /.test(line));
    if (next === -1) next = lines.length;
    // Behind the section's last non-blank line, one blank line either side.
    let end = next;
    while (end > heading + 1 && lines[end - 1].trim() === '') end--;
    const after = lines.slice(next);
    text = [...lines.slice(0, end), '', block, ...(after.length > 0 ? ['', ...after] : [''])].join('\n');
  }
  return text;
}
