/** A screen address split into its route (no leading "/") and its query texts. */
export interface ScreenAddress {
  route: string;
  query: Record<string, string>;
}

export type QueryValue = string | number | boolean | null | undefined;

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A lone "%" typed by a caller stays as it is rather than losing the value.
    return text;
  }
}

/** Normalises a route: no leading or trailing "/", no ".vue". */
export function normaliseRoute(route: string): string {
  return route
    .trim()
    .replace(/^\/+|\/+$/g, '')
    .replace(/\.vue$/, '');
}

/**
 * Reads "/route?a=b&c=d" or "route?a=b". Values are decoded once; "+" stays "+", since our
 * own addresses encode spaces as "%20". A repeated name keeps its last value.
 */
export function parseAddress(address: string): ScreenAddress {
  const withoutHash = address.split('#')[0];
  const mark = withoutHash.indexOf('?');
  const path = mark < 0 ? withoutHash : withoutHash.slice(0, mark);
  const search = mark < 0 ? '' : withoutHash.slice(mark + 1);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!name) continue;
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return { route: normaliseRoute(decode(path)), query };
}

/** Builds "/route?a=b" with every name and value encoded, so any text survives the trip. */
export function buildAddress(route: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  const path = `/${normaliseRoute(route)}`;
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** Texts of a query object, dropping absent values, as a screen receives them. */
export function queryTexts(query: Record<string, QueryValue> = {}): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) texts[name] = String(value);
  }
  return texts;
}

/** Whether an opening address names the entry screen: no route, the entry route, or the page itself. */
export const opensEntryScreen = (route: string, entryRoute: string): boolean =>
  !route || route === entryRoute || route === 'index.html';
