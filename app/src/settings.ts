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
  /** Network time-out of requests, sockets, uploads and downloads. */
  timeoutMs: 60000,
} as const;
