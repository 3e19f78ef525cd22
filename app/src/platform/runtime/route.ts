/** A route with optional query fields: "pages/group/groupDetail?groupId=123". */
export type Query = Record<string, string>;

export interface ParsedRoute {
  path: string;
  query: Query;
}

function decode(text: string): string {
  try {
    // Plus signs become spaces before the escapes are decoded, so an escaped %2B still comes out
    // as a plus.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape, as in "50%", makes decodeURIComponent throw; the text is then kept as it
    // came.
    return text;
  }
}

export function parseRoute(url: string): ParsedRoute {
  const trimmed = url.replace(/^[#/]+/, '');
  const mark = trimmed.indexOf('?');
  const path = mark < 0 ? trimmed : trimmed.slice(0, mark);
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of trimmed.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      // A repeated key keeps its last value, and "a" without an equals sign gives an empty string.
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

export function formatRoute(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
