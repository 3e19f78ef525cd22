/*
 * Maps a message to the Vue components that draw its content. One is looked up by message type,
 * and a second by the `data` tag of the payload when that is a money tag. Either lookup may find
 * nothing, so a row gets zero, one or two components.
 */
import type { Component } from 'vue';
import type { Message, MessageType } from '@quillora/im/protocol';
import { TUITextMessage } from '../message-elements/text-message/index.ts';
import { TUIImageMessage } from '../message-elements/image-message/index.ts';
import { TUIVideoMessage } from '../message-elements/video-message/index.ts';
import { TUIAudioMessage } from '../message-elements/audio-message/index.ts';
import { TUICustomMessage } from '../message-elements/custom-message/index.ts';
import { TUIFaceMessage } from '../message-elements/face-message/index.ts';
import { TUIFileMessage } from '../message-elements/file-message/index.ts';
import { moneyElementFor } from './moneyElements.ts';

const byType: Partial<Record<MessageType, Component>> = {
  TIMTextElem: TUITextMessage,
  TIMImageElem: TUIImageMessage,
  TIMVideoFileElem: TUIVideoMessage,
  TIMSoundElem: TUIAudioMessage,
  TIMCustomElem: TUICustomMessage,
  TIMFaceElem: TUIFaceMessage,
  TIMFileElem: TUIFileMessage,
};

/** The elements of a message row, in order: the one of its type, then a money element for its `data` tag. */
export function elementsOf(message: Message): Component[] {
  const own = byType[message.type];
  const money = moneyElementFor((message.payload as { data?: unknown } | null)?.data);
  // A TIMCustomElem tagged 'luckPacket' gives the custom element, then the packet element; a
  // missing lookup result is dropped here.
  return [own, money].filter((c): c is Component => c !== undefined);
}
