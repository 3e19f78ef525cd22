/*
 * Defines the reply and request schemas for a batch of usage events: a project ID with 1 to 50
 * events goes in, and an integer `accepted` comes back.
 */
import { Type } from 'typebox';
import { CodeReply } from './envelopes.ts';
import { Fields, Text, Whole } from './fields.ts';

/** The app's usage reports (sent by the platform layer, not through the catalogue). */
export const usageReplies = {
  usageEvents: CodeReply(Type.Object({ accepted: Type.Integer() })),
};

/**
 * `as const` keeps the names as literal types; `Type.Enum` below admits no others.
 */
export const USAGE_EVENT_NAMES = ['onLaunch', 'login', 'sendMessage', 'request'] as const;

export const usageRequests = {
  usageEvents: {
    body: Fields({
      projectId: Text(64, 1),
      events: Type.Array(
        Fields({
          name: Type.Enum([...USAGE_EVENT_NAMES]),
          detail: Text(300),
          source: Text(64),
          appId: Type.String({ pattern: '^[0-9]{1,20}$' }),
          durationMs: Type.Optional(Whole(0, 600_000)),
        }),
        { minItems: 1, maxItems: 50 },
      ),
    }),
  },
};
