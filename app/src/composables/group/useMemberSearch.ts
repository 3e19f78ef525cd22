/** A group's member rows, page by page, and the search by name that shows its matches in their place. */
import { ref, type Ref } from 'vue';
import { api } from '../../api/index.ts';
import { toast } from '../../core/navigation.ts';
import { totalOf, usePagedList } from '../usePagedList.ts';
import type { MemberRecord } from './members.ts';

const PAGE_SIZE = 50;
const NOT_FOUND_TEXT = '没有找到，请重新输入';

export interface MemberSearchOptions<Row> {
  /** Turns the backend's rows into what the screen keeps of them. */
  shape?: (rows: MemberRecord[]) => Row[];
  /** Each further page takes the place of the rows (a chooser shows one page at a time). */
  replace?: boolean;
}

export function useMemberSearch<Row extends MemberRecord = MemberRecord>(groupId: Ref<string>, opts: MemberSearchOptions<Row> = {}) {
  const shape = opts.shape ?? ((rows: MemberRecord[]) => rows as Row[]);
  // The member list answers without a `code` to test: rows are the answer.
  const list = usePagedList<Row>(
    (pageNum, hooks) =>
      api
        .selectGroupMemberByGroupImId({ groupImId: groupId.value, pageNum, pageSize: PAGE_SIZE }, hooks)
        .then((res) => (Array.isArray(res.data?.rows) ? { rows: shape(res.data.rows), ...totalOf(res.data.total) } : null)),
    { replace: opts.replace },
  );
  const members = list.rows;
  const search = ref('');

  /** The current page (the first until the user pages) in place of the rows; a page past the end is empty. */
  const showPage = () => list.reload(list.pageNum.value);

  /** The matches of the search text in place of the rows; none leaves the rows and says so. */
  function find(): void {
    api.selectGroupMemberList({ groupImId: groupId.value, userName: search.value }).then((res) => {
      const rows: MemberRecord[] = res.data?.rows ?? [];
      if (rows.length) members.value = shape(rows);
      else toast(NOT_FOUND_TEXT);
    });
  }

  return { members, search, showPage, nextPage: list.next, find };
}
