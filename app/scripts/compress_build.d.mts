/*
 * Types the compression script's exports for TypeScript; `br` and `gzip` stay absent without gain.
 */
import type { Plugin } from 'vite';

export const COMPRESSIBLE: RegExp;
export function compressDir(
  dir: string,
): Promise<Array<{ file: string; raw: number; br?: number; gzip?: number }>>;
export function compressBuild(): Plugin;
