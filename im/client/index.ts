import {
  CODE,
  CODE_MESSAGE,
  groupConversationID,
  type Content,
  type Conversation,
  type CustomPayload,
  type Friend,
  type GroupMember,
  type GroupProfile,
  type Message,
  type MessagePage,
  type Profile,
} from '../protocol/index.ts';
import { newMessage, settle, type Draft } from './messages.ts';
import { Session } from './session.ts';
import type { Handler } from './emitter.ts';
import type {
  CreateOptions,
  ImEventName,
  ImFailure,
  ImResult,
  LoginOptions,
  MessageTarget,
  ProgressHandler,
  UploadPlugin,
} from './types.ts';

export { EVENT } from './types.ts';
export type * from './types.ts';
export { createServiceUploader } from './upload.ts';

/** This client library's version, as its package states it. */
export const VERSION = '1.0.0';

const ok = <T>(data: T): ImResult<T> => ({ code: CODE.OK, data });

function notSignedIn(): ImFailure {
  return { code: CODE.NOT_SIGNED_IN, message: CODE_MESSAGE[CODE.NOT_SIGNED_IN] };
}

/** The one IM client of the app. Every operation resolves `{ code: 0, data }` or rejects `{ code, message }`. */
export function create(options: CreateOptions) {
  const session = new Session(options);
  const drafts = new WeakMap<Message, Draft>();
  let uploader: UploadPlugin | null = null;

  function me(): Profile {
    if (!session.me) throw notSignedIn();
    return session.me;
  }

  function draft(target: MessageTarget, content: Content, extra: Partial<Draft> = {}, atUserList?: string[]): Message {
    const message = newMessage(target, content, me(), atUserList);
    drafts.set(message, { message, content, ...extra });
    return message;
  }

  async function uploadFile(d: Draft, signal?: AbortSignal): Promise<Content> {
    if (!d.upload) return d.content;
    if (!uploader) throw { code: CODE.FILE_REFUSED, message: 'no upload plug-in registered' } satisfies ImFailure;
    const { file, kind, thumb } = d.upload;
    const progress = (fraction: number) => {
      d.message.progress = Math.round(fraction * 100);
      d.onProgress?.(d.message.progress);
    };
    const { url } = await uploader.upload(file, { kind, onProgress: progress, signal });
    if (d.content.type === 'TIMVideoFileElem') {
      const thumbUrl = thumb ? (await uploader.upload(thumb, { kind: 'image', signal })).url : '';
      return { type: 'TIMVideoFileElem', payload: { ...d.content.payload, videoUrl: url, thumbUrl } };
    }
    return { ...d.content, payload: { ...d.content.payload, url } } as Content;
  }

  return {
    on<N extends ImEventName>(name: N, handler: Handler<N>) {
      session.events.on(name, handler);
    },
    off<N extends ImEventName>(name: N, handler: Handler<N>) {
      session.events.off(name, handler);
    },
    registerPlugin(plugins: { 'upload-plugin': UploadPlugin }) {
      uploader = plugins['upload-plugin'];
    },
    async login(opts: LoginOptions) {
      return ok(await session.login(opts));
    },
    async logout() {
      await session.logout();
      return ok({});
    },
    /** Whether the client is signed in and caught up, as after SDK_READY. */
    isReady(): boolean {
      return session.isReady();
    },

    async getConversationList() {
      if (!session.me) throw notSignedIn();
      return ok({ conversationList: session.conversationList() });
    },
    async getConversationProfile(conversationID: string) {
      const conversation: Conversation = await session.request('getConversationProfile', { conversationID });
      return ok({ conversation });
    },
    async pinConversation({ conversationID, isPinned }: { conversationID: string; isPinned: boolean }) {
      await session.request('pinConversation', { conversationID, isPinned });
      const conversation = await session.request('getConversationProfile', { conversationID });
      session.updateConversation(conversation);
      return ok({ conversationID });
    },
    async deleteConversation(conversationID: string) {
      await session.request('deleteConversation', { conversationID });
      session.removeConversation(conversationID);
      return ok({ conversationID });
    },
    async setMessageRead({ conversationID }: { conversationID: string }) {
      await session.request('setMessageRead', { conversationID });
      session.setRead(conversationID);
      return ok({ conversationID });
    },
    async getMessageList({
      conversationID,
      nextReqMessageID,
      count = 15,
    }: {
      conversationID: string;
      nextReqMessageID?: string;
      count?: number;
    }) {
      const page: MessagePage = await session.request('getMessageList', {
        conversationID,
        nextReqMessageID: nextReqMessageID || undefined,
        count,
      });
      session.track(page.messageList);
      return ok(page);
    },

    createTextMessage({ payload, ...target }: MessageTarget & { payload: { text: string } }) {
      return draft(target, { type: 'TIMTextElem', payload: { text: payload.text } });
    },
    createTextAtMessage({ payload, ...target }: MessageTarget & { payload: { text: string; atUserList: string[] } }) {
      return draft(target, { type: 'TIMTextElem', payload: { text: payload.text } }, {}, payload.atUserList.map(String));
    },
    createImageMessage({ payload, onProgress, ...target }: MessageTarget & { payload: { file: Blob }; onProgress?: ProgressHandler }) {
      const content: Content = { type: 'TIMImageElem', payload: { url: '', size: payload.file.size } };
      return draft(target, content, { upload: { file: payload.file, kind: 'image' }, onProgress });
    },
    /** `size` stands in when the file's own is unknown (0). */
    createAudioMessage({
      payload,
      onProgress,
      ...target
    }: MessageTarget & { payload: { file: Blob; duration: number; size?: number }; onProgress?: ProgressHandler }) {
      const content: Content = {
        type: 'TIMSoundElem',
        payload: { url: '', duration: payload.duration, size: payload.file.size || payload.size || 0 },
      };
      return draft(target, content, { upload: { file: payload.file, kind: 'audio' }, onProgress });
    },
    createVideoMessage({
      payload,
      onProgress,
      ...target
    }: MessageTarget & { payload: { file: Blob; duration: number; thumbFile?: Blob }; onProgress?: ProgressHandler }) {
      const content: Content = {
        type: 'TIMVideoFileElem',
        payload: { videoUrl: '', thumbUrl: '', duration: payload.duration, size: payload.file.size },
      };
      return draft(target, content, { upload: { file: payload.file, kind: 'video', thumb: payload.thumbFile }, onProgress });
    },
    createCustomMessage({ payload, ...target }: MessageTarget & { payload: CustomPayload }) {
      return draft(target, {
        type: 'TIMCustomElem',
        payload: { data: payload.data, description: payload.description, extension: payload.extension ?? '' },
      });
    },
    /**
     * Sends a message made by one of the create functions; sending it again after a failure stores it once.
     * `signal` cancels the upload of its file.
     */
    async sendMessage(message: Message, opts: { signal?: AbortSignal } = {}) {
      const d = drafts.get(message);
      if (!d) throw { code: CODE.BAD_REQUEST, message: 'not a message made by this client' } satisfies ImFailure;
      try {
        const content = await uploadFile(d, opts.signal);
        d.content = content;
        d.upload = undefined;
        message.payload = content.payload;
        session.sending(message);
        const stored = await session.request('sendMessage', {
          ID: message.ID,
          conversationType: message.conversationType,
          to: message.to,
          content,
          atUserList: message.atUserList,
        });
        await session.sent(settle(message, stored));
        return ok({ message });
      } catch (err) {
        message.status = 'fail';
        throw err;
      }
    },
    /** Deletes for the signed-in user only; the messages belong to one conversation. */
    async deleteMessage(messageList: Message[]) {
      if (!messageList.length) return ok({ messageList });
      const conversationID = messageList[0].conversationID;
      await session.request('deleteMessage', { conversationID, messageIDs: messageList.map((m) => m.ID) });
      for (const m of messageList) m.isDeleted = true;
      const conversation = await session.request('getConversationProfile', { conversationID }).catch(() => null);
      if (conversation) session.updateConversation(conversation);
      return ok({ messageList });
    },

    async getUserProfile({ userIDList }: { userIDList: string[] }) {
      const profiles: Profile[] = await session.request('getUserProfile', { userIDList: userIDList.map(String) });
      return ok(profiles);
    },
    async getMyProfile() {
      return ok(await session.request('getMyProfile', {}));
    },
    async updateMyProfile(fields: { nick?: string; avatar?: string }) {
      const profile = await session.request('updateMyProfile', { nick: fields.nick, avatar: fields.avatar });
      session.me = profile;
      return ok(profile);
    },
    async updateFriend({ userID, remark }: { userID: string; remark: string }) {
      const friend: Friend = await session.request('updateFriendRemark', { userID: String(userID), remark });
      return ok(friend);
    },

    async getGroupProfile({ groupID }: { groupID: string }) {
      const group: GroupProfile = await session.request('getGroupProfile', { groupID });
      return ok({ group });
    },
    async searchGroupByID(groupID: string) {
      const group: GroupProfile = await session.request('searchGroupByID', { groupID });
      return ok({ group });
    },
    /** `type` is the found group's type, as the search answered it; the service knows it already. */
    async joinGroup({ groupID }: { groupID: string; type?: string }) {
      return ok(await session.request('joinGroup', { groupID }));
    },
    async quitGroup(groupID: string) {
      await session.request('quitGroup', { groupID });
      session.removeConversation(groupConversationID(groupID));
      return ok({ groupID });
    },
    async getGroupMemberList({ groupID, offset = 0, count = 100 }: { groupID: string; offset?: number; count?: number }) {
      const page: { memberList: GroupMember[]; offset: number } = await session.request('getGroupMemberList', { groupID, offset, count });
      return ok(page);
    },
    async setGroupMemberNameCard({ groupID, nameCard }: { groupID: string; nameCard: string }) {
      const member: GroupMember = await session.request('setGroupMemberNameCard', { groupID, nameCard });
      return ok({ member });
    },
  };
}

export type ImClient = ReturnType<typeof create>;
