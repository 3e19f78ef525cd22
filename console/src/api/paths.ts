export const BASE = '/api/console/';

/** Path and query or body of a call: `:id` in the path is filled from the fields, GET fields go in the query. */
export function requestOf(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>): { url: string; body?: string } {
  const rest = { ...fields };
  const filled = path.replace(/:(\w+)/g, (_m, name: string) => {
    const value = rest[name];
    delete rest[name];
    return encodeURIComponent(String(value));
  });
  if (method === 'POST') return { url: BASE + filled, body: JSON.stringify(rest) };
  const query = new URLSearchParams(
    Object.entries(rest)
      .filter(([, v]) => v !== undefined && v !== '')
      .map(([k, v]) => [k, String(v)]),
  ).toString();
  return { url: BASE + filled + (query ? `?${query}` : '') };
}
