import type { FastifyPluginAsync } from 'fastify';
import smsService from '../plugins/app/sms.ts';
import accountService from '../plugins/app/accounts.ts';
import contentService from '../plugins/app/content.ts';
import uploadService from '../plugins/app/uploads.ts';
import seed from '../plugins/app/seed.ts';
import user from './user/index.ts';
import sms from './sms/index.ts';
import content from './content/index.ts';
import upload from './upload/index.ts';
import usageService from '../plugins/app/usage.ts';
import usage from './usage/index.ts';
import walletService from '../plugins/app/wallet/index.ts';
import packet from './packet/index.ts';
import record from './record/index.ts';
import bank from './bank/index.ts';
import withdrawal from './withdrawal/index.ts';
import realNameAuth from './auth/index.ts';
import logs from './logs/index.ts';
import payPassword from './paypass/index.ts';
import imAdminService from '../plugins/app/imAdmin/index.ts';
import contactService from '../plugins/app/contacts/index.ts';
import groupService from '../plugins/app/groups/index.ts';
import tx from './tx/index.ts';
import member from './member/index.ts';
import group from './group/index.ts';
import contacts from './contacts/index.ts';
import imProfile from './im/index.ts';

/** Every area's routes; an area adds its plugin here. */
const areas: FastifyPluginAsync[] = [
  // Account services first: later areas use app.accounts and app.sms.
  smsService,
  accountService,
  contentService,
  uploadService,
  seed,
  user,
  sms,
  content,
  upload,
  usageService,
  usage,
  walletService,
  packet,
  record,
  bank,
  withdrawal,
  realNameAuth,
  logs,
  payPassword,
  imAdminService,
  contactService,
  groupService,
  tx,
  member,
  group,
  contacts,
  imProfile,
];

const routes: FastifyPluginAsync = async (app) => {
  for (const area of areas) await app.register(area);
};
export default routes;
