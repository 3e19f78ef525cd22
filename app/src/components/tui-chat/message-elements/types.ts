import type { Message } from '@quillora/im/protocol';

/** What every message element is given. */
export interface MessageElementProps {
  message: Message;
  /** The user's own message (`flow` "out"): drawn in the own-message style. */
  isMine: boolean;
}
