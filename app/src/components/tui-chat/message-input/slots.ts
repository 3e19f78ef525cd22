/*
 * Lists the extra actions offered by the message input, each with a key, a label and an icon, and
 * picks the set that fits a conversation type.
 */
import { staticUrl } from '../../../platform/assets.ts';

export type SlotKey = 'takePhoto' | 'sendImage' | 'takeVideo' | 'sendVideo' | 'redBag' | 'transfer';

export const EXTENSION_SLOTS: { key: SlotKey; text: string; icon: string }[] = [
  { key: 'takePhoto', text: '拍摄照片', icon: staticUrl('input/take-photo.svg') },
  { key: 'sendImage', text: '发送图片', icon: staticUrl('input/send-img.svg') },
  { key: 'takeVideo', text: '拍摄视频', icon: staticUrl('input/take-video.svg') },
  { key: 'sendVideo', text: '发送视频', icon: staticUrl('input/send-video.svg') },
  { key: 'redBag', text: '红包', icon: staticUrl('input/red.png') },
];

/** Offered in one-to-one conversations only, after the others. */
export const TRANSFER_SLOT = { key: 'transfer' as const, text: '转账', icon: staticUrl('input/transfer.svg') };

/**
 * Other types get the shared array itself, not a copy, so a caller must not change the result.
 */
export const slotsFor = (conversationType: string) => (conversationType === 'C2C' ? [...EXTENSION_SLOTS, TRANSFER_SLOT] : EXTENSION_SLOTS);
