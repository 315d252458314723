/**
 * Whether a typed text is a web address (`http` or `https` with a host). Only such a text may
 * become a link on a printed page: `javascript:`, `data:` or a bare name would be followed by
 * whoever opens the file.
 */
export function isWebAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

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
