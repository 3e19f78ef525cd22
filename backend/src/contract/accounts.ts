import { Type } from 'typebox';
import { CodeReply, CodeTopReply, Nothing, Nullable, StatusReply } from './envelopes.ts';

/** The signed-in user's record; `email` is the payment password slot: empty, or a marker when set. */
export const UserRecord = Type.Object({
  userId: Type.Integer(),
  nickName: Type.String(),
  avatar: Type.String(),
  totalMoney: Type.Number(),
  invitationCode: Nullable(Type.String()),
  phonenumber: Type.String(),
  email: Type.String(),
  agentLevel: Type.Integer(),
});

const SignedIn = CodeReply(Type.Object({ access_token: Type.String() }));

/** Sign-in, registration, SMS codes, account care, the user record and picture uploads. */
export const accountReplies = {
  login: SignedIn,
  appCodeLogin: SignedIn,
  register: CodeReply(Nothing),
  sendSms: StatusReply(Nothing),
  getInfos: CodeTopReply({ user: UserRecord, userSig: Type.String() }),
  editUser: CodeReply(Nothing),
  smsUserPass: CodeReply(Nothing),
  smsLogoutUser: CodeReply(Nothing),
  logout: CodeReply(Nothing),
  /** The stored picture's address, as plain text. */
  addBagImg: Type.String(),
  groupImg: Type.String(),
};
