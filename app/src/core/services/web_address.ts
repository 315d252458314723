import { isWebAddress } from '@parvelo/fields';

export { isWebAddress };

/**
 * The address a printed link may lead to for a typed text: the text itself when it is a web
 * address, `https://` before it when it names a site without a scheme ("t.me/shop", as shops
 * type them), and null for anything else (another scheme, a handle, words).
 */
export function webLinkOf(text: string): string | null {
  const typed = text.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(typed) && !/^[^:/]+\.[^:/]+:\d/.test(typed)) {
    return isWebAddress(typed) ? typed : null;
  }
  if (!/^[\p{L}\p{N}][^\s@]*\.[^\s@]*$/u.test(typed)) return null;
  const guessed = 'https://' + typed;
  return isWebAddress(guessed) ? guessed : null;
}
