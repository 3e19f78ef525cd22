/*
 * Reads and publishes the app's content records. A table pairs each content key with the name of
 * its publish request; the read route gathers one record per key into a single object, and a loop
 * registers one publish route per key with the schemas that name selects. System notices have
 * their own paged list and publish route. The picture route stores an upload and answers with its
 * address, without touching the announcement record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { code, Refusal } from '../../lib/envelopes.ts';
import type { ContentKey, ContentRecords } from '../../plugins/app/content-defaults.ts';
import { PICTURE_LIMIT_BYTES } from '../../plugins/app/uploads.ts';
import { consoleReplies as R, consoleRequests as CR, type ConsoleReplies } from '../../contract/console.ts';
import { publicOrigin } from '../../lib/origin.ts';
import multipart from '../../plugins/external/multipart.ts';

/** The published records by the request that publishes each. */
const published = {
  announcement: 'publishAnnouncement',
  agreements: 'publishAgreements',
  admin: 'publishAdmin',
  version: 'publishVersion',
  notice: 'publishNotice',
} as const satisfies Record<ContentKey, keyof typeof CR>;
/**
 * Object.keys is typed as string[], so the cast restores the key type; it holds because satisfies
 * ties the table to ContentKey.
 */
const keys = Object.keys(published) as ContentKey[];

/** Content: the announcement (with its picture), notice, version, about text, agreements and system notices. */
const content: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart);
  app.get('/content', { schema: { response: { 200: R.content } } }, async () => {
    const entries = await Promise.all(keys.map(async (k) => [k, await app.content.get(k)] as const));
    return code(Object.fromEntries(entries) as ConsoleReplies['content']['data']);
  });

  // For the key notice this registers POST /content/notice with the publishNotice schemas, so a
  // key added to the table gets its route here.
  for (const key of keys) {
    app.post(`/content/${key}`, { schema: { body: CR[published[key]].body, response: { 200: R[published[key]] } } }, async (request) => {
      // The body is the record of this key: its schema is the one chosen by the key.
      await app.content.set(key, request.body as ContentRecords[typeof key], request.operator);
      return code(null, '已发布');
    });
  }

  app.get(
    '/systemNotices',
    { schema: { querystring: CR.systemNotices.querystring, response: { 200: R.systemNotices } } },
    async (request) => {
      const { pageNum = 1, pageSize = 20 } = request.query;
      // The service takes an offset, not a page number: page 3 of 20 rows skips 40.
      return code(await app.notices.page((pageNum - 1) * pageSize, pageSize));
    },
  );
  app.post('/systemNotices', { schema: { body: CR.publishSystemNotice.body, response: { 200: R.publishSystemNotice } } }, async (request) =>
    code({ id: await app.notices.publish(request.body.title, request.body.infos, request.operator) }, '已发布'),
  );

  app.post('/content/picture', { schema: { response: { 200: R.contentPicture } } }, async (request) => {
    const file = await request.file({ limits: { fileSize: PICTURE_LIMIT_BYTES } });
    if (!file) throw new Refusal('请选择要上传的图片');
    const buffer = await file.toBuffer();
    // The truncated flag is settled once the stream has been read, so this check follows toBuffer;
    // it precedes storePicture so that a cut-off picture is not stored.
    if (file.file.truncated) throw new Refusal('图片不能超过5MB');
    const name = await app.uploads.storePicture(buffer);
    return code({ url: `${publicOrigin(app.settings.publicOrigin, request)}/files/${name}` }, '上传成功');
  });
};
export default content;
