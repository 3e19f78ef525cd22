import type { Conversation } from '@quillora/im/protocol';

export type ComposerKind = 'group' | 'friend';

export interface ChatBodyProps {
  conversation: Conversation | null;
  listShown: boolean;
  inputShown: boolean;
  /** The red-packet composer shown, if any. */
  composer: ComposerKind | null;
  /** Whether a video of that conversation plays here, given whether one plays now. */
  videoRule: (playing: boolean, messageConversationID: string, isPlay: boolean) => boolean;
}

export interface ChatBodyEvents {
  /** The input's red-packet slot was used: the screen enters that red-packet mode. */
  enter: [kind: ComposerKind];
  /** The composer's money message is out. */
  packet: [kind: ComposerKind];
}

/** Reached through a template ref on the body. */
export interface ChatBodyExpose {
  /** Stops the video player and removes its overlay. */
  stopVideo(): void;
}
