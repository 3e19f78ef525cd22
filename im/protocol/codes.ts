/** Result codes of the IM service. 0 is success; the rest name why a request was refused. */
export const CODE = {
  OK: 0,
  BAD_REQUEST: 40001,
  NOT_SIGNED_IN: 40002,
  TOO_MANY_REQUESTS: 40029,
  BAD_SIGNATURE: 70001,
  SIGNATURE_EXPIRED: 70002,
  KICKED_OUT: 70003,
  NETWORK: 2800,
  TIMEOUT: 2801,
  NOT_FOUND: 40004,
  NO_SUCH_USER: 40005,
  NOT_FRIENDS: 20009,
  /** A one-to-one message to a user on the sender's blacklist. */
  PEER_BLOCKED: 20010,
  /** A one-to-one message to a user who has the sender on their blacklist. */
  BLOCKED_BY_PEER: 20011,
  JOIN_NOT_ALLOWED: 10007,
  NO_SUCH_GROUP: 10010,
  GROUP_ID_TAKEN: 10021,
  NOT_MEMBER: 10015,
  ALREADY_MEMBER: 10013,
  GROUP_FULL: 10014,
  MUTED: 10017,
  OWNER_CANNOT_QUIT: 10009,
  NO_SUCH_MESSAGE: 20001,
  FILE_REFUSED: 41001,
  INTERNAL: 50000,
  /** A dependency (the database) cannot answer now; the same request may succeed a moment later. */
  BUSY: 50001,
} as const;
/**
 * The union of the numbers in CODE; without `as const` above, it would widen to plain `number`.
 */
export type Code = (typeof CODE)[keyof typeof CODE];

export const CODE_MESSAGE: Record<number, string> = {
  [CODE.OK]: 'ok',
  [CODE.BAD_REQUEST]: 'bad request',
  [CODE.NOT_SIGNED_IN]: 'not signed in',
  [CODE.TOO_MANY_REQUESTS]: 'too many requests',
  [CODE.BAD_SIGNATURE]: 'bad user signature',
  [CODE.SIGNATURE_EXPIRED]: 'user signature expired',
  [CODE.KICKED_OUT]: 'signed in elsewhere',
  [CODE.NETWORK]: 'network unavailable',
  [CODE.TIMEOUT]: 'request timed out',
  [CODE.NOT_FOUND]: 'not found',
  [CODE.NO_SUCH_USER]: 'no such user',
  [CODE.NOT_FRIENDS]: 'not friends',
  [CODE.PEER_BLOCKED]: 'the user is on your blacklist',
  [CODE.BLOCKED_BY_PEER]: 'you are on the user’s blacklist',
  [CODE.JOIN_NOT_ALLOWED]: 'this group takes members by invitation only',
  [CODE.NO_SUCH_GROUP]: 'no such group',
  [CODE.GROUP_ID_TAKEN]: 'the group ID is taken',
  [CODE.NOT_MEMBER]: 'not a member of the group',
  [CODE.ALREADY_MEMBER]: 'already a member of the group',
  [CODE.GROUP_FULL]: 'the group is full',
  [CODE.MUTED]: 'muted in the group',
  [CODE.OWNER_CANNOT_QUIT]: 'the owner cannot quit the group',
  [CODE.NO_SUCH_MESSAGE]: 'no such message',
  [CODE.FILE_REFUSED]: 'file type not accepted',
  [CODE.INTERNAL]: 'internal error',
  [CODE.BUSY]: 'service busy, try again shortly',
};

/** A refusal carried through the server and client as a value with a code. */
export class ImError extends Error {
  readonly code: number;

  constructor(code: number, message = CODE_MESSAGE[code] ?? 'error') {
    super(message);
    this.code = code;
  }
}
