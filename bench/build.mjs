import { build } from 'vite';
import { isVerbose } from './report.mjs';

/** A bundler plugin that records, for each emitted JS chunk, the module ids inside it. */
function recordModules(moduleIds) {
  return {
    name: 'bench-record-modules',
    generateBundle(_options, bundle) {
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type === 'chunk') moduleIds.set(file, output.moduleIds ?? Object.keys(output.modules));
      }
    },
  };
}

/**
 * Production build with a project's own config file; returns the module ids of
 * each chunk keyed by its path inside the output folder.
 */
export async function viteBuild({ root, configFile }) {
  const moduleIds = new Map();
  await build({
    root,
    configFile,
    mode: 'production',
    // The bundler's warnings (chunk sizes, config loading) are detail: the sizes that count are judged.
    logLevel: isVerbose() ? 'warn' : 'error',
    plugins: [recordModules(moduleIds)],
  });
  return moduleIds;
}
