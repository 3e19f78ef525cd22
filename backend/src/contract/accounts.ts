import { Type } from 'typebox';
import { CodeReply, CodeTopReply, Nothing, Nullable, StatusReply } from './envelopes.ts';
import { Fields, Mobile, Name, SmsCode, Text, UserId } from './fields.ts';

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

export const accountRequests = {
  login: { body: Fields({ userName: Mobile, password: Text(64) }) },
  appCodeLogin: { body: Fields({ userName: Mobile, phonenumber: SmsCode }) },
  register: { body: Fields({ userName: Mobile, password: Text(64), invitationCode: Text(16), avatar: Text(500), phonenumber: SmsCode }) },
  smsUserPass: { querystring: Fields({ UserName: Mobile, code: SmsCode, password: Text(64) }) },
  smsLogoutUser: { querystring: Fields({ UserName: Mobile, code: SmsCode }) },
  /** At least one of the three; `email` is the new payment password. */
  editUser: {
    body: Type.Object(
      { nickName: Type.Optional(Name(32)), avatar: Type.Optional(Text(500)), email: Type.Optional(Text(64)) },
      { additionalProperties: false, minProperties: 1 },
    ),
  },
  editImUser: { body: Fields({ a: UserId, b: Type.Enum(['Tag_Profile_IM_Nick', 'Tag_Profile_IM_Image']), c: Text(500) }) },
  sendSms: { querystring: Fields({ phone: Mobile }) },
};
