import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, SignInRequired } from '../../lib/envelopes.ts';
import { replies } from '../../contract/index.ts';
import { PICTURE_LIMIT_BYTES } from '../../plugins/app/uploads.ts';
import { publicOrigin } from '../../lib/origin.ts';
import multipart from '../../plugins/external/multipart.ts';

/** The access token of an upload: `Authorization`, or the stored session record in a `token` header. */
function credentialOf(request: FastifyRequest): string {
  const authorization = String(request.headers.authorization ?? '');
  if (authorization) return authorization;
  const record = request.headers.token;
  if (typeof record !== 'string' || !record) return '';
  try {
    const token = JSON.parse(record)?.userInfo?.token;
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

/** The app shows the body of a refused upload as it is, so refusals are short plain texts. */
function uploadErrorHandler(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  const fe = error as FastifyError;
  let httpStatus: number;
  let text: string;
  if (error instanceof Refusal) {
    httpStatus = error instanceof SignInRequired ? 401 : error.httpStatus === 200 ? 400 : error.httpStatus;
    text = error.message;
  } else if (fe.code === 'FST_REQ_FILE_TOO_LARGE' || fe.statusCode === 413) {
    httpStatus = 413;
    text = '图片不能超过5MB';
  } else if ((fe.statusCode ?? 500) < 500) {
    httpStatus = 400;
    text = '请选择要上传的图片';
  } else {
    request.log.error({ err: error }, 'upload failed');
    httpStatus = 500;
    text = '上传失败，请稍后再试';
  }
  return reply.code(httpStatus).type('text/plain; charset=utf-8').send(text);
}

/**
 * Picture uploads. `addBagImg2` also takes uploads without a signed-in user, because the
 * registration screen uploads its avatar before an account exists (and may still hold an expired
 * token); those are limited far more tightly.
 */
const upload: FastifyPluginAsync = async (app) => {
  await app.register(multipart);
  const route = (path: string, name: 'addBagImg' | 'groupImg', anonymousAllowed: boolean) =>
    app.post(
      path,
      {
        config: {
          public: true,
          envelope: 'bare',
          rateLimit: {
            hook: 'preHandler',
            timeWindow: '10 minutes',
            keyGenerator: (request: FastifyRequest) => (request.userId ? `user:${request.userId}` : `anonymous:${request.ip}`),
            max: (_request: FastifyRequest, key: string) => (key.startsWith('anonymous:') ? 10 : 60),
          },
        },
        onRequest: async (request) => {
          const token = credentialOf(request);
          request.userId = (token && (await app.sessions.userOf(token))) || 0;
          if (!request.userId && !anonymousAllowed) throw new SignInRequired();
        },
        errorHandler: uploadErrorHandler,
        schema: { response: { 200: replies[name] } },
      },
      async (request, reply) => {
        const file = await request.file({ limits: { fileSize: PICTURE_LIMIT_BYTES } });
        if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的图片', 400, 400);
        const name = await app.uploads.storePicture(await file.toBuffer(), { anonymous: !request.userId });
        return reply.type('text/plain; charset=utf-8').send(`${publicOrigin(app.settings.publicOrigin, request)}/files/${name}`);
      },
    );
  route('/system/upload/public/addBagImg2', 'addBagImg', true);
  route('/system/upload/public/groupImg', 'groupImg', false);
};
export default upload;
