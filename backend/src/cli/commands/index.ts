import { accountCommands } from './accounts.ts';
import { contentCommands } from './content.ts';
import { walletCommands } from './wallet.ts';
import { promotionCommands } from './promotion.ts';
import { operatorCommands } from './operators.ts';
import type { AdminCommand } from './types.ts';

/** Every admin command; an area adds its commands here. */
export const commands: Record<string, AdminCommand> = {
  ...accountCommands,
  ...contentCommands,
  ...walletCommands,
  ...promotionCommands,
  ...operatorCommands,
};
