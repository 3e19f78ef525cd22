/** The chat screens' decisions that need no screen. */

/** Where the conversation screen's "更多" button leads. */
export function moreRoute(conversationID: string): string {
  if (conversationID.includes('C2C')) return `pages/information/addFriendDetail?mobile=${conversationID.slice(3)}&type=1`;
  return `pages/group/groupDetail?groupId=${conversationID.slice(5)}`;
}

/**
 * The conversation screen's overlay after a `videoPlayerHandler`: a group video plays only in its
 * own group's screen and leaves other screens as they are; a one-to-one video plays anywhere.
 */
export function conversationVideoPlaying(current: boolean, conversationID: string, messageConversationID: string, isPlay: boolean): boolean {
  if (!messageConversationID.includes('GROUP')) return isPlay;
  return messageConversationID.slice(5) === conversationID.slice(5) ? isPlay : current;
}

/** The chat-room tab plays only the chat-room group's videos and stops for any other. */
export function chatRoomVideoPlaying(chatRoomGroupId: string, messageConversationID: string, isPlay: boolean): boolean {
  return messageConversationID.includes('GROUP') && messageConversationID.slice(5) === chatRoomGroupId ? isPlay : false;
}
