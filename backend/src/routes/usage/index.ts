/*
 * Accepts batches of usage events, stores them and answers with how many were taken.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';

/** The app's usage reports; sent before anyone signs in, so public and rate limited. */
const usage: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/usage/events',
    {
      config: { public: true, rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        body: requests.usageEvents.body,
        response: { 200: replies.usageEvents },
      },
    },
    async (request) => {
      // Copies three named fields, so anything else on an event is not passed to storage. A batch
      // of 5 answers accepted 5 once recording has finished.
      const events = request.body.events.map(({ name, detail, durationMs }) => ({ name, detail, durationMs }));
      await app.usage.record(events);
      return code({ accepted: events.length });
    },
  );
};
export default usage;
