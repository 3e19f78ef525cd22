/*
 * Gives the one line a conversation list shows for a message, and words group tips. A tip is not
 * worded at display time: messageForShow returns the text already in its payload, which
 * groupTipText can build from the other fields.
 */
import type { GroupTipPayload, Message, MessageType } from './types.ts';

/**
 * The Exclude type makes the compiler demand a label for a message type added later.
 */
const LABELS: Record<Exclude<MessageType, 'TIMTextElem' | 'TIMGroupTipElem'>, string> = {
  TIMImageElem: '[图片]',
  TIMSoundElem: '[语音]',
  TIMVideoFileElem: '[视频]',
  TIMCustomElem: '[自定义消息]',
  TIMFaceElem: '[表情]',
  TIMFileElem: '[文件]',
};

/** The one line shown for a message in the conversation list. */
export function messageForShow(type: MessageType, payload: Message['payload']): string {
  if (type === 'TIMTextElem') return (payload as { text: string }).text;
  if (type === 'TIMGroupTipElem') return (payload as GroupTipPayload).text;
  return LABELS[type];
}

/** The text of a group tip, named by the users' display names. */
export function groupTipText(tip: Omit<GroupTipPayload, 'text'>, names: Record<string, string>): string {
  // `||` rather than `??`, so that an empty name also falls back to the ID.
  const who = (ids: string[]) => ids.map((id) => names[id] || id).join('、');
  const operator = names[tip.operatorID] || tip.operatorID;
  switch (tip.operationType) {
    case 'join':
      return `${who(tip.userIDList)} 加入群组`;
    case 'quit':
      return `${who(tip.userIDList)} 退出群组`;
    case 'kicked':
      return `${who(tip.userIDList)} 被${operator}踢出群组`;
    case 'owner':
      return `${who(tip.userIDList)} 成为新群主`;
    case 'profile':
      // When both fields are present only the new name is told.
      if (tip.newGroupProfile?.name !== undefined) return `${operator} 修改群名称为 ${tip.newGroupProfile.name}`;
      return `${operator} 修改了群公告`;
  }
}
