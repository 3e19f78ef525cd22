import type { FastifyPluginAsync } from 'fastify';
import { code, Refusal } from '../../lib/envelopes.ts';
import type { ContentKey, ContentRecords } from '../../plugins/app/content-defaults.ts';
import { PICTURE_LIMIT_BYTES } from '../../plugins/app/uploads.ts';
import { NOTICE_TITLE_MAX } from '../../plugins/app/notices.ts';
import { input, paging, text, type Paging } from './schemas.ts';
import { consoleReplies as R } from '../../contract/console.ts';
import { publicOrigin } from '../../lib/origin.ts';
import multipart from '../../plugins/external/multipart.ts';

const html = text(20_000);
const address = text(500);

/** The published records and the fields each one has, as the app reads them. */
const records: { [K in ContentKey]: Record<keyof ContentRecords[K], object> } = {
  announcement: { title: html, advertisingImg: address },
  agreements: { agreementInfo: html, privacyInfo: html },
  admin: { adminPhone: text(32), adminUserPhone: address, aboutUs: html },
  version: { versionsNo: text(32, 1), downloadUrl: address, downloadInfo: text(2000) },
  notice: { content: text(2000) },
};
const keys = Object.keys(records) as ContentKey[];
const published = {
  announcement: R.publishAnnouncement,
  agreements: R.publishAgreements,
  admin: R.publishAdmin,
  version: R.publishVersion,
  notice: R.publishNotice,
};

/** Content: the announcement (with its picture), notice, version, about text, agreements and system notices. */
const content: FastifyPluginAsync = async (app) => {
  await app.register(multipart);
  app.get('/content', { schema: { response: { 200: R.content } } }, async () => {
    const entries = await Promise.all(keys.map(async (k) => [k, await app.content.get(k)] as const));
    return code(Object.fromEntries(entries));
  });

  for (const key of keys) {
    app.post<{ Body: ContentRecords[typeof key] }>(
      `/content/${key}`,
      { schema: { body: input(records[key]), response: { 200: published[key] } } },
      async (request) => {
        await app.content.set(key, request.body, request.operator);
        return code(null, '已发布');
      },
    );
  }

  app.get<{ Querystring: Paging }>(
    '/systemNotices',
    { schema: { querystring: input(paging, ['pageNum', 'pageSize']), response: { 200: R.systemNotices } } },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      return code(await app.notices.page((pageNum - 1) * pageSize, pageSize));
    },
  );
  app.post<{ Body: { title: string; infos: string } }>(
    '/systemNotices',
    { schema: { body: input({ title: text(NOTICE_TITLE_MAX, 1), infos: text(5000, 1) }), response: { 200: R.publishSystemNotice } } },
    async (request) => code({ id: await app.notices.publish(request.body.title, request.body.infos, request.operator) }, '已发布'),
  );

  app.post('/content/picture', { schema: { response: { 200: R.contentPicture } } }, async (request) => {
    const file = await request.file({ limits: { fileSize: PICTURE_LIMIT_BYTES } });
    if (!file) throw new Refusal('请选择要上传的图片');
    const buffer = await file.toBuffer();
    if (file.file.truncated) throw new Refusal('图片不能超过5MB');
    const name = await app.uploads.storePicture(buffer);
    return code({ url: `${publicOrigin(app.settings.publicOrigin, request)}/files/${name}` }, '上传成功');
  });
};
export default content;
