/*
 * Lists the app's languages with their writing directions and looks up one language's texts, which
 * are empty until load has finished.
 */
import type { Assets } from '../platform/platform';

export const supportedLanguages = ['fa', 'ar', 'en'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code);
}

/**
 * Every code but 'en' is right to left, even an unsupported one.
 */
export function directionOf(code: string): 'rtl' | 'ltr' {
  return code === 'en' ? 'ltr' : 'rtl';
}

/** The texts of one language, read from `assets/languages/<code>.json`. */
export class AppLocalizations {
  private table: Record<string, string> = {};

  constructor(
    readonly languageCode: string,
    private readonly assets: Assets,
  ) {}

  async load(): Promise<void> {
    const json = await this.assets.loadJson(`assets/languages/${this.languageCode}.json`);
    const table: Record<string, string> = {};
    if (json && typeof json === 'object' && !Array.isArray(json)) {
      for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
        table[key] = typeof value === 'string' ? value : JSON.stringify(value);
      }
    }
    // Replaced in one step at the end: a failed read keeps the old texts, while JSON that is not
    // an object leaves none.
    this.table = table;
  }

  translate(key: string): string {
    // The own-property check makes a key such as 'toString' come back as itself, not as an
    // inherited function.
    return Object.prototype.hasOwnProperty.call(this.table, key) ? this.table[key] : key;
  }
}
