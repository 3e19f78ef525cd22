/** A group's member rows, page by page, and the search by name that shows its matches in their place. */
import { ref, type Ref } from 'vue';
import type { MemberRecord } from './members.ts';
import { api } from '../../api/index.ts';
import { toast } from '../../core/navigation.ts';

const PAGE_SIZE = 50;
const NOT_FOUND_TEXT = '没有找到，请重新输入';

/** `shape` turns the backend's rows into what the screen keeps of them. */
export function useMemberSearch<Row extends MemberRecord = MemberRecord>(
  groupId: Ref<string>,
  shape: (rows: MemberRecord[]) => Row[] = (rows) => rows as Row[],
) {
  const members = ref<Row[]>([]) as Ref<Row[]>;
  const search = ref('');
  const pageNum = ref(1);

  const requestPage = () => api.selectGroupMemberByGroupImId({ groupImId: groupId.value, pageNum: pageNum.value, pageSize: PAGE_SIZE });

  /** The current page in place of the rows; a page past the end is empty. */
  function showPage(): void {
    requestPage().then((res) => {
      members.value = shape(res.data?.rows ?? []);
    });
  }

  /** The next page after the rows, while they are fewer than the group's members. */
  function appendNextPage(): void {
    pageNum.value += 1;
    requestPage().then((res) => {
      if (members.value.length < Number(res.data?.total ?? 0)) members.value.push(...shape(res.data?.rows ?? []));
    });
  }

  /** The matches of the search text in place of the rows; none leaves the rows and says so. */
  function find(): void {
    api.selectGroupMemberList({ groupImId: groupId.value, userName: search.value }).then((res) => {
      const rows: MemberRecord[] = res.data?.rows ?? [];
      if (rows.length) members.value = shape(rows);
      else toast(NOT_FOUND_TEXT);
    });
  }

  return { members, search, pageNum, showPage, appendNextPage, find };
}
