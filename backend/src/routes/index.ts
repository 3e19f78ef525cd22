import type { FastifyPluginAsync } from 'fastify';
import user from './user/index.ts';
import sms from './sms/index.ts';
import content from './content/index.ts';
import upload from './upload/index.ts';
import usage from './usage/index.ts';
import packet from './packet/index.ts';
import record from './record/index.ts';
import bank from './bank/index.ts';
import withdrawal from './withdrawal/index.ts';
import realNameAuth from './auth/index.ts';
import logs from './logs/index.ts';
import payPassword from './paypass/index.ts';
import tx from './tx/index.ts';
import member from './member/index.ts';
import group from './group/index.ts';
import contacts from './contacts/index.ts';
import imProfile from './im/index.ts';
import complaints from './accuset/index.ts';

/** Every area's routes; an area adds its plugin here. */
const areas: FastifyPluginAsync[] = [
  user,
  sms,
  content,
  upload,
  usage,
  packet,
  record,
  bank,
  withdrawal,
  realNameAuth,
  logs,
  payPassword,
  tx,
  member,
  group,
  contacts,
  imProfile,
  complaints,
];

const routes: FastifyPluginAsync = async (app) => {
  for (const area of areas) await app.register(area);
};
export default routes;
