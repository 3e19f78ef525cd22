/*
 * Defines the records of published texts and wraps them in code envelopes as the answers of the
 * app's content endpoints. The console's `content` answer is built from the same records, so
 * changing a field here changes both contracts.
 */
import { Type } from 'typebox';
import { CodeReply } from './envelopes.ts';
import { Fields, Text } from './fields.ts';

export const Announcement = Type.Object({ advertisingImg: Type.String(), title: Type.String() });
export const Agreements = Type.Object({ agreementInfo: Type.String(), privacyInfo: Type.String() });
export const AdminRecord = Type.Object({ adminPhone: Type.String(), adminUserPhone: Type.String(), aboutUs: Type.String() });
export const VersionRecord = Type.Object({ versionsNo: Type.String(), downloadUrl: Type.String(), downloadInfo: Type.String() });
export const Notice = Type.Object({ content: Type.String() });

/** Published texts. */
export const contentReplies = {
  getAdminAdvertisings: CodeReply(Announcement),
  privacy: CodeReply(Agreements),
  us: CodeReply(AdminRecord),
  getPresentVersions: CodeReply(VersionRecord),
  selectafficheInfo: CodeReply(Notice),
};

/**
 * The other four endpoints declare no input, so they have no key in `Requests` or `Sent`.
 */
export const contentRequests = {
  us: { querystring: Fields({ adminId: Text(10) }) },
};
