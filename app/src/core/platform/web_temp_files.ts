import type { AppFile, TempFiles } from './platform';

/** A page has no temporary folder: files live in memory until the page is closed. */
export function createWebTempFiles(): TempFiles {
  const files = new Map<string, AppFile>();
  return {
    async write(name, bytes, type) {
      const file: AppFile = { name, type, bytes };
      files.set(name, file);
      return file;
    },
    async read(name) {
      return files.get(name) ?? null;
    },
  };
}
