import { reactive } from 'vue';

interface SheetState {
  show: boolean;
  items: string[];
  resolve: ((index: number | null) => void) | null;
}

/** Rendered by ActionSheetHost at the root of the app. */
export const sheet = reactive<SheetState>({ show: false, items: [], resolve: null });

/** A bottom sheet of actions; resolves with the tapped index, or null when dismissed. */
export function showActionSheet(items: string[]): Promise<number | null> {
  settle(null);
  return new Promise((resolve) => {
    sheet.items = items;
    sheet.resolve = resolve;
    sheet.show = true;
  });
}

export function settle(index: number | null): void {
  const resolve = sheet.resolve;
  sheet.resolve = null;
  sheet.show = false;
  resolve?.(index);
}

/** Closes an open sheet as if dismissed; false when none is open. */
export function dismissSheet(): boolean {
  if (!sheet.show) return false;
  settle(null);
  return true;
}
