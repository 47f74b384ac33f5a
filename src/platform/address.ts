// The page address as the app reads it: query parameters first, then the fragment's
// parameters for every key the query lacks. Hosts pass launch data in either place.

interface HasLocation {
  location?: { search?: string; hash?: string; pathname?: string; origin?: string; href?: string };
}

function pageWindow(): (HasLocation & Partial<Window>) | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** The page's own origin; "" without a page or for an opaque origin. */
export function getPageOrigin(win: HasLocation | undefined = pageWindow()): string {
  try {
    const origin = win?.location?.origin;
    return origin && origin !== 'null' ? origin : '';
  } catch {
    return '';
  }
}

/** A base for resolving addresses: the page's origin, or its whole address for an opaque origin. */
export function getPageBase(win: HasLocation | undefined = pageWindow()): string {
  try {
    return getPageOrigin(win) || (win?.location?.href ?? '');
  } catch {
    return '';
  }
}

/** Fragment text as parameters: the leading "#" and then a leading "?" are dropped. */
export function fragmentParams(hash: string | undefined): URLSearchParams {
  let text = hash ?? '';
  if (text.startsWith('#')) text = text.slice(1);
  if (text.startsWith('?')) text = text.slice(1);
  return new URLSearchParams(text);
}

/** The address parameters of a window (the page's by default); empty without a location. */
export function readAddressParams(win: HasLocation | undefined = pageWindow()): URLSearchParams {
  const result = new URLSearchParams();
  const location = win?.location;
  if (!location) return result;
  try {
    const query = new URLSearchParams(location.search ?? '');
    query.forEach((value, key) => result.append(key, value));
    fragmentParams(location.hash).forEach((value, key) => {
      if (!query.has(key)) result.append(key, value);
    });
  } catch {
    // an unreadable location counts as no parameters
  }
  return result;
}

/** First value, in the order of `names`, that is not empty (untrimmed); undefined otherwise. */
export function readAddressParam(
  names: readonly string[],
  win: HasLocation | undefined = pageWindow(),
): string | undefined {
  const params = readAddressParams(win);
  for (const name of names) {
    const value = params.get(name);
    if (value) return value;
  }
  return undefined;
}

/** Whether one of `names` has a value that is not blank once trimmed. */
export function hasAddressParam(
  names: readonly string[],
  win: HasLocation | undefined = pageWindow(),
): boolean {
  const params = readAddressParams(win);
  return names.some((name) => (params.get(name) ?? '').trim() !== '');
}

/** Trimmed, percent-decoded once more (unchanged when that fails); undefined when empty. */
export function decodeParamValue(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return undefined;
  try {
    return decodeURIComponent(trimmed);
  } catch {
    return trimmed;
  }
}

/** The `auth_token` query parameter (a session handed over from an outside browser), trimmed. */
export function readHandOverToken(win: HasLocation | undefined = pageWindow()): string {
  try {
    return (new URLSearchParams(win?.location?.search ?? '').get('auth_token') ?? '').trim();
  } catch {
    return '';
  }
}

/** Path, the query without `name` (when anything remains) and the fragment as it was. */
export function urlWithoutQueryParam(name: string, win: HasLocation | undefined = pageWindow()): string {
  const location = win?.location;
  if (!location) return '';
  const query = new URLSearchParams(location.search ?? '');
  query.delete(name);
  const rest = query.toString();
  return `${location.pathname ?? ''}${rest ? `?${rest}` : ''}${location.hash ?? ''}`;
}

/** Sends the window to `url` as a normal navigation that keeps the history entry. */
export function goToAddress(url: string): void {
  window.location.assign(url);
}
