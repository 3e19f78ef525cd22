/** The chat screens' decisions that need no screen. */
import { groupIDOf, parseConversationID } from '@quillora/im/protocol';

/** Where the conversation screen's "更多" button leads. */
export function moreRoute(conversationID: string): string {
  const parsed = parseConversationID(conversationID);
  if (parsed?.type === 'C2C') return `pages/information/addFriendDetail?mobile=${parsed.target}&type=1`;
  return `pages/group/groupDetail?groupId=${groupIDOf(conversationID)}`;
}

/**
 * The conversation screen's overlay after a `videoPlayerHandler`: a group video plays only in its
 * own group's screen and leaves other screens as they are; a one-to-one video plays anywhere.
 */
export function conversationVideoPlaying(
  current: boolean,
  conversationID: string,
  messageConversationID: string,
  isPlay: boolean,
): boolean {
  const group = groupIDOf(messageConversationID);
  if (!group) return isPlay;
  return group === groupIDOf(conversationID) ? isPlay : current;
}

/** The chat-room tab plays only the chat-room group's videos and stops for any other. */
export function chatRoomVideoPlaying(chatRoomGroupId: string, messageConversationID: string, isPlay: boolean): boolean {
  return groupIDOf(messageConversationID) === chatRoomGroupId ? isPlay : false;
}
