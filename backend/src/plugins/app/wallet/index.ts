import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { createLedger } from './ledger.ts';
import { createPayPasswords } from './pay-password.ts';
import { createPackets, type PayeeRule } from './packets.ts';
import { recheckingMembership, type MembershipRefresh } from './membership.ts';
import { createPacketViews } from './packet-views.ts';
import { createExpiry, EXPIRY_INTERVAL_MS } from './expiry.ts';
import { createWithdrawals } from './withdrawals.ts';
import { createCards } from './cards.ts';
import { createRealName } from './real-name.ts';

/** Whom the wallet asks: the IM service's member lists, and whether a payee may be paid by a friend packet or transfer. */
export interface WalletPeers {
  membership?: MembershipRefresh;
  payeeRule?: PayeeRule;
}

/** Nobody is known to be a friend: no friend packet or transfer is paid. */
const nobodyKnown: PayeeRule = async () => 'notFriends';

/**
 * Without peers (the admin command, which has no IM service to ask) the backend's member lists stand
 * as they are and nobody is known to be a friend.
 */
export function createWallet(db: Kysely<Database>, now = () => Date.now(), { membership, payeeRule = nobodyKnown }: WalletPeers = {}) {
  const payPasswords = createPayPasswords(db, now);
  const packets = recheckingMembership(createPackets(db, payPasswords, payeeRule, now), membership);
  const views = createPacketViews(db, now);
  return {
    ledger: createLedger(db, now),
    payPasswords,
    packets,
    packetViews: {
      ...views,
      state: (viewerId: number, packetId: number) => packets.asMember(viewerId, () => views.state(viewerId, packetId)),
    },
    expiry: createExpiry(db, now),
    withdrawals: createWithdrawals(db, payPasswords, now),
    cards: createCards(db, now),
    realName: createRealName(db, now),
  };
}

export type Wallet = ReturnType<typeof createWallet>;

declare module 'fastify' {
  interface FastifyInstance {
    wallet: Wallet;
  }
}

/**
 * The wallet services. The packet expiry timer runs only in a server that listens, so the admin
 * command (which never listens) leaves expiry to its own `expire-packets`.
 */
export default fp(
  async (app) => {
    const wallet = createWallet(app.db, undefined, {
      membership: app.membership,
      payeeRule: (payer, payee) => app.contacts.payeeRefusal(payer, payee),
    });
    app.decorate('wallet', wallet);
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onListen', async () => {
      timer = setInterval(() => {
        wallet.expiry.run().catch((err) => app.log.error({ err }, 'packet expiry failed'));
      }, EXPIRY_INTERVAL_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'wallet', dependencies: ['database', 'sessions', 'membership', 'contacts'] },
);
