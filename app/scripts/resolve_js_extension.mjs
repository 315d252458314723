// Node resolve hook: the colour library ships ESM files that import siblings
// without the `.js` extension, which only bundlers accept. Only that package
// is patched, so nothing else changes meaning.
const PATCHED = '/node_modules/@material/material-color-utilities/';

export async function resolve(specifier, context, nextResolve) {
  const relative = specifier.startsWith('./') || specifier.startsWith('../');
  const fromPatched = context.parentURL?.includes(PATCHED) ?? false;
  if (relative && fromPatched && !/\.[cm]?js$/.test(specifier)) {
    return nextResolve(`${specifier}.js`, context);
  }
  return nextResolve(specifier, context);
}
