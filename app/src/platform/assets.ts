/** Packaged pictures, sounds and fonts under src/static, by their path below it. */
const files = import.meta.glob('../static/**/*.{png,jpg,gif,svg,wav,mp3,ttf}', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>;

/** The served address of a packaged file: "static/tabbar/x.png", "/static/tabbar/x.png" or "tabbar/x.png". */
export function staticUrl(path: string): string {
  const rel = path.replace(/^\/?(static\/)?/, '');
  const url = files[`../static/${rel}`];
  if (!url) throw new Error(`no packaged file static/${rel}`);
  return url;
}
