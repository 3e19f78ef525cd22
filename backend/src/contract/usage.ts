import { Type } from 'typebox';
import { CodeReply } from './envelopes.ts';

/** The app's usage reports (sent by the platform layer, not through the catalogue). */
export const usageReplies = {
  usageEvents: CodeReply(Type.Object({ accepted: Type.Integer() })),
};
