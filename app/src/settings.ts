import { staticUrl } from './platform/assets.ts';

/** Fixed per build; nothing here is typed in by the user. */
export const settings = {
  /** Ends with "/": endpoint paths are appended directly. */
  baseUrl: `${location.origin}/api/`,
  imAppId: 1400000001,
  usageProjectId: 'quillora-app',
  chatRoomGroupId: '10001',
  newMessageSoundUrl: staticUrl('audio/new-message.wav'),
  /** Absolute, because it is also sent to the backend as a new user's avatar. */
  defaultAvatarUrl: new URL(staticUrl('img/default-avatar.png'), location.href).href,
  /** The store page is reached through our own address, which the operator points at the listing. */
  iosStoreUrl: `${location.origin}/download/ios`,
  /** The service contacts of pages/my/service, in this order; one avatar serves all five. */
  serviceContacts: ['财务', '出纳', '客服', '技术', '机具采购'].map((label, i) => ({ label, userId: __SERVICE_USER_IDS__[i] })),
  serviceAvatarUrl: staticUrl('my/service.png'),
  /** Network time-out of requests, sockets, uploads and downloads. */
  timeoutMs: 60000,
} as const;
