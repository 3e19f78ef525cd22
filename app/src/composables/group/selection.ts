/**
 * The members chosen with check boxes. A box change comes before its row's tap; the tap applies
 * the most recent box state to the row's user, so a tap on a row's text repeats the last box action.
 */
export function createSelection() {
  const ids: string[] = [];
  let lastChecked = false;
  return {
    ids,
    boxChanged(checked: boolean): void {
      lastChecked = checked;
    },
    rowTapped(userId: string): void {
      if (lastChecked) {
        ids.push(userId);
        return;
      }
      const at = ids.indexOf(userId);
      if (at >= 0) ids.splice(at, 1);
    },
    /** Comma-joined, empty text when nothing is chosen. */
    joined: (): string => ids.join(','),
  };
}
export type Selection = ReturnType<typeof createSelection>;
