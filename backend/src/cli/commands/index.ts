import type { FastifyInstance } from 'fastify';
import { accountCommands } from './accounts.ts';
import { contentCommands } from './content.ts';
import { walletCommands } from './wallet.ts';
import { promotionCommands } from './promotion.ts';
import { operatorCommands } from './operators.ts';

export interface AdminCommand {
  /** The arguments, shown in the usage text. */
  usage: string;
  /** Prints its result; returns the exit code (0 when omitted). */
  run(app: FastifyInstance, args: string[]): Promise<number | void>;
}

/** Every admin command; an area adds its commands here. */
export const commands: Record<string, AdminCommand> = {
  ...accountCommands,
  ...contentCommands,
  ...walletCommands,
  ...promotionCommands,
  ...operatorCommands,
};
