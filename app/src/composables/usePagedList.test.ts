/*
 * Drives the paged list against a backend whose answers the test hands out by hand, so a request
 * can be held open while more bottoms or a reload arrive. Most tests follow one rhythm: call
 * `reload` or `next`, settle the matching entry of `asked`, flush the promises, then compare the
 * page numbers asked for and the rows shown. Page numbers are logged in request order, so a
 * surplus or repeated request shows up as an extra entry. The last table checks separately how a
 * response body becomes a page.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CallHooks } from '../api/index.ts';
import { pageOf, usePagedList, type Page } from './usePagedList.ts';

/** A backend whose page requests wait until the test answers, refuses or drops them. */
function pendingPages() {
  // Indexed by request, not by page number: after a retry or a reload the same `pageNum` stands
  // here twice.
  const asked: { pageNum: number; answer: (page: Page<number> | null) => void; drop: () => void }[] = [];
  const fetch = (pageNum: number, hooks: CallHooks) =>
    new Promise<Page<number> | null>((resolve) => {
      // The promise executor runs synchronously, so the entry exists as soon as `reload()` or
      // `next()` returns and can be answered without waiting.
      asked.push({
        pageNum,
        answer: (page) => {
          hooks.settled?.();
          resolve(page);
        },
        // A transport failure: the hooks hear the end, the caller gets no answer at all.
        drop: () => hooks.settled?.(),
      });
    });
  return { asked, fetch, pages: () => asked.map((a) => a.pageNum) };
}

/**
 * `n` consecutive numbers starting at `from`: `rowsOf(11, 5)` is 11 to 15.
 */
const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('usePagedList', () => {
  it('asks for one page at a time however often the bottom is reached', async () => {
    const backend = pendingPages();
    const list = usePagedList(backend.fetch);
    list.reload();
    list.next();
    backend.asked[0].answer({ rows: rowsOf(1, 10), total: 30 });
    // Rows are taken in a promise callback, while `answer` has already ended the request. Without
    // this flush the following `next()` would go out as a newer request and page 1 would be
    // discarded as outdated.
    await flushPromises();
    list.next();
    list.next();
    expect(backend.pages()).toEqual([1, 2]);
    backend.asked[1].answer({ rows: rowsOf(11, 10), total: 30 });
    await flushPromises();
    list.next();
    expect(backend.pages()).toEqual([1, 2, 3]);
    expect(list.rows.value).toEqual(rowsOf(1, 20));
  });

  // With a total of 15, 10 rows leave the list open and 15 close it. Without a total a full page
  // says nothing about the end, so it takes a third, empty page.
  it.each([
    [
      'the total is shown',
      [
        { rows: rowsOf(1, 10), total: 15 },
        { rows: rowsOf(11, 5), total: 15 },
      ],
      rowsOf(1, 15),
    ],
    ['a page comes back empty', [{ rows: rowsOf(1, 10) }, { rows: rowsOf(11, 10) }, { rows: [] }], rowsOf(1, 20)],
    ['the first page is all', [{ rows: rowsOf(1, 3), total: 3 }], rowsOf(1, 3)],
  ])('stops asking once %s', async (_case, answers, shown) => {
    const backend = pendingPages();
    const list = usePagedList(backend.fetch);
    list.reload();
    for (const [i, page] of answers.entries()) {
      backend.asked[i].answer(page);
      await flushPromises();
      // Asks for the page that the next round answers; after the last answer it must add no
      // request, and neither must the call below the loop.
      list.next();
    }
    list.next();
    expect(backend.pages()).toEqual(answers.map((_, i) => i + 1));
    expect(list.rows.value).toEqual(shown);
    expect(list.finished.value).toBe(true);
  });

  it.each([
    ['refused', (a: { answer: (p: null) => void }) => a.answer(null)],
    ['left without an answer', (a: { drop: () => void }) => a.drop()],
  ])('asks for the same page again at the next bottom when one is %s', async (_case, fail) => {
    const backend = pendingPages();
    const list = usePagedList(backend.fetch);
    list.reload();
    backend.asked[0].answer({ rows: rowsOf(1, 10), total: 20 });
    await flushPromises();
    list.next();
    // Both failures leave `pageNum` at 1, since it moves on when a page is taken, so the next
    // bottom computes page 2 again. After a drop the promise stays pending, and `settled` alone
    // reopens the list.
    fail(backend.asked[1]);
    await flushPromises();
    list.next();
    expect(backend.pages()).toEqual([1, 2, 2]);
    backend.asked[2].answer({ rows: rowsOf(11, 10), total: 20 });
    await flushPromises();
    expect(list.rows.value).toEqual(rowsOf(1, 20));
  });

  it('takes a reload in place of a page still on its way, and pages again after a finished list is reloaded', async () => {
    const backend = pendingPages();
    const list = usePagedList(backend.fetch);
    list.reload();
    backend.asked[0].answer({ rows: rowsOf(1, 10), total: 12 });
    await flushPromises();
    list.next();
    list.reload();
    // Page 2 carries ticket 2 while the reload holds ticket 3, so this late answer neither adds
    // its rows nor ends the reload's wait.
    backend.asked[1].answer({ rows: [11, 12], total: 12 });
    backend.asked[2].answer({ rows: rowsOf(1, 10), total: 12 });
    await flushPromises();
    expect(list.rows.value).toEqual(rowsOf(1, 10));
    expect(list.finished.value).toBe(false);
    list.next();
    expect(backend.pages()).toEqual([1, 2, 1, 2]);
  });

  it('shows one page at a time in place of the last when asked, an empty one past the end included', async () => {
    const backend = pendingPages();
    const list = usePagedList(backend.fetch, { replace: true });
    list.reload();
    backend.asked[0].answer({ rows: rowsOf(1, 50), total: 60 });
    await flushPromises();
    list.next();
    backend.asked[1].answer({ rows: rowsOf(51, 10), total: 60 });
    await flushPromises();
    expect(list.rows.value).toEqual(rowsOf(51, 10));
    list.next();
    // In replace mode the total of 60 does not end the list, so page 3 is still asked for; its
    // empty answer clears the rows and finishes it.
    backend.asked[2].answer({ rows: [], total: 60 });
    await flushPromises();
    list.next();
    expect(list.rows.value).toEqual([]);
    expect(backend.pages()).toEqual([1, 2, 3]);
  });

  // A code or total sent as text counts like a number, and a missing total stays absent instead of
  // becoming 0. Code 200 without a row array is still a refusal.
  it.each([
    [
      { code: 200, rows: [1], total: 4 },
      { rows: [1], total: 4 },
    ],
    [
      { code: '200', rows: [], total: '0' },
      { rows: [], total: 0 },
    ],
    [{ code: 200, rows: [1] }, { rows: [1] }],
    [{ code: 500, msg: '服务器繁忙' }, null],
    [{ code: 200, rows: null }, null],
  ])('reads %j as the page %j', (body, page) => {
    expect(pageOf(body as never)).toEqual(page);
  });
});
