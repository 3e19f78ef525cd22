/** The lookup and the friend changes that both profile screens of another user share. */
import { computed, ref } from 'vue';
import { c2cConversationID } from '@quillora/im/protocol';
import { nav, redTo, webTo, toast } from '../../core/navigation.ts';
import { api, is } from '../../api/index.ts';
import { usePage } from '../../platform/runtime/index.ts';
import { confirm, showToast } from '../../platform/ui/index.ts';
import { myUserId } from '../../core/session.ts';
import { BOTH_WAY, friendAddToast, type LookedUpUser } from './friendReplies.ts';

const PAUSE_MS = 1000;
const MESSAGES_TAB = 'pages/information/index';

/** `friendTitle`, when given, becomes the title once the other user turns out to be a friend. */
export function useMemberProfile(friendTitle?: string) {
  const page = usePage();
  const user = ref<LookedUpUser | null>(null);
  const isFriend = ref(false);
  const me = ref('');
  /** One's own profile offers neither adding nor deleting. */
  const isSelf = computed(() => user.value !== null && String(user.value.userId) === me.value);

  /** Once, when the screen opens; a user the backend does not find leaves the stranger mode. */
  function lookUp(text: string): void {
    me.value = myUserId();
    api.getImInfos({ userName: text }).then((res) => {
      if (!is(res.data?.code, 200)) {
        toast(String(res.data?.msg ?? ''));
        return;
      }
      user.value = res.data.user;
      isFriend.value = res.data.ResultCode === BOTH_WAY;
      if (isFriend.value && friendTitle) page.setTitle(friendTitle);
    });
  }

  function addFriend(): void {
    if (!user.value) return;
    api.friend_add({ a: me.value, b: user.value.userId, ForceAddFlags: 1 }).then((res) => {
      const shown = friendAddToast(res.data?.data);
      if (!shown) return;
      toast(shown.text);
      if (shown.added) setTimeout(() => nav.back(), PAUSE_MS);
    });
  }

  /** `remove` sends the request and tells whether the friend is gone. */
  async function deleteFriend(remove: (friend: LookedUpUser) => Promise<boolean>): Promise<void> {
    const friend = user.value;
    if (!friend) return;
    if (!(await confirm({ title: '提示', content: '确认删除此好友吗？' }))) return;
    if (!(await remove(friend))) return;
    showToast('删除成功', { duration: PAUSE_MS });
    setTimeout(() => webTo(MESSAGES_TAB), PAUSE_MS);
  }

  function sendMessage(): void {
    if (!user.value) return;
    const { userId, nickName } = user.value;
    redTo(
      `pages/information/chat?conversationID=${encodeURIComponent(c2cConversationID(userId))}&groupName=${encodeURIComponent(nickName)}`,
    );
  }

  return { user, isFriend, isSelf, me, lookUp, addFriend, deleteFriend, sendMessage };
}
