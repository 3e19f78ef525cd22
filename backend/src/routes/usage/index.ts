/*
 * Accepts batches of usage events from the app and passes them to the usage recorder. The schema
 * does the checking: it bounds the batch, the text lengths and the duration, and admits only known
 * event names. The handler then cuts each event down and answers how many were taken.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';
import { USAGE_EVENT_NAMES, type UsageEvent } from '../../plugins/app/usage.ts';

/**
 * The compile-time view of the schema below; nothing links the two, so a field changed in one has
 * to be changed in the other.
 */
interface Body {
  projectId: string;
  events: (UsageEvent & { source: string; appId: string })[];
}

const body = {
  type: 'object',
  additionalProperties: false,
  required: ['projectId', 'events'],
  properties: {
    projectId: { type: 'string', minLength: 1, maxLength: 64 },
    events: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'detail', 'source', 'appId'],
        properties: {
          name: { type: 'string', enum: [...USAGE_EVENT_NAMES] },
          detail: { type: 'string', maxLength: 300 },
          source: { type: 'string', maxLength: 64 },
          appId: { type: 'string', pattern: '^[0-9]{1,20}$' },
          durationMs: { type: 'integer', minimum: 0, maximum: 600000 },
        },
      },
    },
  },
} as const;

/** The app's usage reports; sent before anyone signs in, so public and rate limited. */
const usage: FastifyPluginAsyncTypebox = async (app) => {
  app.post<{ Body: Body; Reply: Replies['usageEvents'] }>(
    '/usage/events',
    {
      config: { public: true, rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        body,
        response: { 200: replies.usageEvents },
      },
    },
    async (request) => {
      // Copies three fields by name, so projectId, source and appId are required by the schema but
      // go no further. durationMs is optional and stays undefined for an event sent without it.
      const events = request.body.events.map(({ name, detail, durationMs }) => ({ name, detail, durationMs }));
      await app.usage.record(events);
      return code({ accepted: events.length });
    },
  );
};
export default usage;
