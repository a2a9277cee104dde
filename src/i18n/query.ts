// Reading the query part of a page address into a map from key to value.

/** Splits "?a=1&b=x%20y" into { a: "1", b: "x y" }; the first of repeated keys wins. */
export function parseQuery(search: string): Record<string, string> {
  const result: Record<string, string> = {};
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : decode(pair.slice(at + 1));
    if (key !== '' && !Object.hasOwn(result, key)) result[key] = value;
  }
  return result;
}

// A malformed escape ("%E0%A4%A") keeps its raw form instead of throwing.
function decode(part: string): string {
  const text = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
