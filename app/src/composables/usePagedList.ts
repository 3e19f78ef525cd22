/**
 * A screen's list that grows a page at a time when the bottom is reached. Scrolling reports the
 * bottom again while a page is on its way, and after the last one: neither asks for a page.
 */
import { ref, type Ref } from 'vue';
import { is, type CallHooks } from '../api/index.ts';

export interface Page<Row> {
  rows: Row[];
  /** How many rows there are in all, where the backend says. */
  total?: number;
}

/**
 * Asks for one page and answers it, or null for a refusal (the next bottom asks again).
 * `hooks` go with the request: a request that gets no answer still ends through them.
 */
export type PageFetch<Row> = (pageNum: number, hooks: CallHooks) => Promise<Page<Row> | null>;

export interface PagedListOptions {
  /** Each further page takes the place of the rows (one page at a time) instead of following them. */
  replace?: boolean;
}

/** The page of a page envelope (`code` 200 with `rows` and `total`), or null for a refusal. */
export function pageOf<Row>(body: { code?: unknown; rows?: Row[]; total?: unknown } | null | undefined): Page<Row> | null {
  if (!is(body?.code, 200) || !Array.isArray(body?.rows)) return null;
  return { rows: body.rows, ...totalOf(body.total) };
}

/** `total` when the backend gave a number (as number or text). */
export function totalOf(value: unknown): { total?: number } {
  const total = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(total) ? { total } : {};
}

export function usePagedList<Row>(fetchPage: PageFetch<Row>, opts: PagedListOptions = {}) {
  const rows = ref<Row[]>([]) as Ref<Row[]>;
  /** The latest `total` the backend gave; the rows of the first page when it gave none. */
  const total = ref(0);
  /** A first page has been answered: until then an empty list is not "no rows". */
  const loaded = ref(false);
  const finished = ref(false);
  const pageNum = ref(1);
  /** Only the newest request's answer is taken: a reload outdates a page still on its way. */
  let latest = 0;
  let inFlight = false;

  const isLast = (page: Page<Row>) =>
    page.rows.length === 0 || (!opts.replace && page.total !== undefined && rows.value.length >= page.total);

  function ask(page: number, take: (answer: Page<Row>) => void): void {
    const ticket = ++latest;
    inFlight = true;
    const settled = () => {
      if (ticket === latest) inFlight = false;
    };
    void fetchPage(page, { settled }).then((answer) => {
      settled();
      if (ticket === latest && answer) take(answer);
    });
  }

  /** Page `page` (the first unless the screen keeps its place) in place of the rows. */
  function reload(page = 1): void {
    pageNum.value = page;
    finished.value = false;
    ask(page, (answer) => {
      rows.value = answer.rows;
      total.value = answer.total ?? answer.rows.length;
      loaded.value = true;
      finished.value = isLast(answer);
    });
  }

  /** The page after the current one, at the bottom of the list. */
  function next(): void {
    if (inFlight || finished.value) return;
    const page = pageNum.value + 1;
    ask(page, (answer) => {
      pageNum.value = page;
      if (answer.total !== undefined) total.value = answer.total;
      if (opts.replace) rows.value = answer.rows;
      else if (answer.total === undefined || rows.value.length < answer.total) rows.value.push(...answer.rows);
      finished.value = isLast(answer);
    });
  }

  return { rows, total, loaded, finished, pageNum, reload, next };
}
