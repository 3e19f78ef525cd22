/*
 * Holds the reactive state of a paged table and loads it through the given function, one page at a
 * time.
 */
import { reactive, ref } from 'vue';
import type { Page } from '../api/types.ts';

/** A paged, filtered table: `filters` are sent with each load; a new filter starts again at page 1. */
export function usePagedList<T, F extends object>(load: (q: F & { pageNum: number; pageSize: number }) => Promise<Page<T>>, initial: F) {
  const filters = reactive({ ...initial }) as F;
  const rows = ref<T[]>([]);
  const total = ref(0);
  const pageNum = ref(1);
  const pageSize = ref(20);
  const loading = ref(false);

  // If `load` rejects, the previous rows and total stay, `loading` is still cleared and the error
  // reaches the caller.
  async function reload() {
    loading.value = true;
    try {
      const page = await load({ ...(filters as F), pageNum: pageNum.value, pageSize: pageSize.value });
      rows.value = page.rows;
      total.value = page.total;
    } finally {
      loading.value = false;
    }
  }
  function search() {
    // A narrower filter may have fewer pages than the current page number.
    pageNum.value = 1;
    return reload();
  }
  return { filters, rows, total, pageNum, pageSize, loading, reload, search };
}
