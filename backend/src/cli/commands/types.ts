import type { FastifyInstance } from 'fastify';

export interface AdminCommand {
  /** The arguments, shown in the usage text. */
  usage: string;
  /** Prints its result; returns the exit code (0 when omitted). */
  run(app: FastifyInstance, args: string[]): Promise<number | void>;
}
