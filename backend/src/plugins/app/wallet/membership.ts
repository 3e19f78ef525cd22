import type { Membership } from '../membership/types.ts';
import type { PacketKindValue } from './kinds.ts';
import { NotInGroup, TooFewMembers, type NewPacket, type PacketService } from './packets.ts';

/** What the wallet asks of the membership: each question brings the backend's copy of the list in step with the IM service. */
export type MembershipRefresh = Pick<Membership, 'member' | 'members' | 'forgetIfQuit'>;

/**
 * Packets whose refusals that rest on the backend's member list are checked once more: the list lags
 * behind users who joined or quit on the IM service directly. A claim asks first. When the IM
 * service cannot be asked, the backend's own answer stands.
 */
export function recheckingMembership(packets: PacketService, refresh?: MembershipRefresh) {
  async function asMember<T>(userId: number, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      const inStep = async (check: () => Promise<boolean>) => refresh !== undefined && (await check().catch(() => false));
      if (err instanceof NotInGroup && err.groupId && (await inStep(() => refresh!.member(err.groupId, userId)))) return work();
      if (err instanceof TooFewMembers && (await inStep(() => refresh!.members(err.groupId)))) return work();
      throw err;
    }
  }

  return {
    ...packets,
    /** Work that rests on the backend's member list, checked once more the same way (a packet's state). */
    asMember,
    create: (senderId: number, req: NewPacket) => asMember(senderId, () => packets.create(senderId, req)),
    /** A claim counts the membership the IM service has now: a member who just quit there takes nothing. */
    async claim(userId: number, packetId: number, only?: PacketKindValue) {
      const groupId = refresh && (await packets.groupOf(packetId));
      if (groupId) await refresh!.forgetIfQuit(groupId, userId).catch(() => undefined);
      return asMember(userId, () => packets.claim(userId, packetId, only));
    },
  };
}
