import { c2cConversationID, groupConversationID, type Content, type Message, type Profile } from '../protocol/index.ts';
import type { MessageTarget, ProgressHandler } from './types.ts';

/** A message made on this device before it is sent; the file, if any, is uploaded by `sendMessage`. */
export interface Draft {
  message: Message;
  content: Content;
  upload?: { file: Blob; kind: 'image' | 'audio' | 'video'; thumb?: Blob };
  onProgress?: ProgressHandler;
}

function randomID(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function newMessage(target: MessageTarget, content: Content, me: Profile, atUserList: string[] = []): Message {
  return {
    ID: randomID(),
    conversationID: target.conversationType === 'C2C' ? c2cConversationID(target.to) : groupConversationID(target.to),
    conversationType: target.conversationType,
    to: target.to,
    type: content.type,
    payload: content.payload,
    flow: 'out',
    from: me.userID,
    nick: me.nick,
    nameCard: '',
    avatar: me.avatar,
    atUserList,
    isPeerRead: false,
    isDeleted: false,
    sequence: 0,
    time: Math.floor(Date.now() / 1000),
    status: 'unSend',
    progress: 0,
  };
}

/** Copies the stored form of a message into the object the app holds, so its references stay valid. */
export function settle(local: Message, stored: Message): Message {
  Object.assign(local, stored, { flow: 'out', status: 'success', progress: 100 });
  return local;
}
