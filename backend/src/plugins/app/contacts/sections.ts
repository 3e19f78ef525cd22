/** Letter sections of the address-book screens: A to Z, then "#" for names not starting with a Latin letter. */
export interface Section<T> {
  init: string;
  infos: T[];
}

export function letterOf(name: string): string {
  const first = name.trim().charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}

export function toSections<T>(entries: T[], nameOf: (entry: T) => string): Section<T>[] {
  const byLetter = new Map<string, T[]>();
  for (const entry of entries) {
    const letter = letterOf(nameOf(entry));
    byLetter.set(letter, [...(byLetter.get(letter) ?? []), entry]);
  }
  // "[" follows "Z" in code order, which puts "#" last.
  const order = (l: string) => (l === '#' ? '[' : l);
  return [...byLetter.entries()].sort(([a], [b]) => (order(a) < order(b) ? -1 : 1)).map(([init, infos]) => ({ init, infos }));
}
