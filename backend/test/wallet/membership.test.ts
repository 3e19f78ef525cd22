/*
 * Checks how recheckingMembership wraps a packet service, with mocks in place of the database and
 * the IM service. A claim refused on grounds of the member list runs a second time only when the
 * matching refresh answers true; otherwise the first refusal reaches the caller. The mocks count
 * calls and record their order, because a needless retry or a question asked too late would not
 * show in the result alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { Refusal } from '../../src/lib/envelopes.ts';
import { NotInGroup, TooFewMembers, type PacketService } from '../../src/plugins/app/wallet/packets.ts';
import { recheckingMembership, type MembershipRefresh } from '../../src/plugins/app/wallet/membership.ts';

const yes = async () => true;
const no = async () => false;
const down = async (): Promise<boolean> => Promise.reject(new Error('IM service down'));

/** A packet service whose claims fail with `first` once, then succeed. */
function packetsFailingOnce(first: Error) {
  let calls = 0;
  const claim = vi.fn(async () => {
    // The counter belongs to this closure, so each table row starts afresh: call 1 throws, call 2
    // returns 100 fen.
    calls += 1;
    if (calls === 1) throw first;
    return { amountFen: 100 };
  });
  return { service: { claim, create: vi.fn(), groupOf: vi.fn(async () => undefined) } as unknown as PacketService, claim };
}

describe('membership re-check of packet refusals', () => {
  it.each<[string, Error, Partial<MembershipRefresh>, { amountFen: number } | string, number]>([
    ['a member the IM service knows', new NotInGroup('g1'), { member: yes }, { amountFen: 100 }, 2],
    ['a stranger on the IM service too', new NotInGroup('g1'), { member: no }, '你不在该群中', 1],
    ['an IM service that cannot be asked', new NotInGroup('g1'), { member: down }, '你不在该群中', 1],
    ['a group whose list came in step', new TooFewMembers('g1'), { members: yes }, { amountFen: 100 }, 2],
    ['a refusal that does not rest on the member list', new Refusal('红包已领完'), { member: yes, members: yes }, '红包已领完', 1],
  ])('%s', async (_, first, refresh, outcome, tries) => {
    const { service, claim } = packetsFailingOnce(first);
    // Both refreshes answer no unless the row overrides them, so a retry can come only from the
    // refresh the row names.
    const packets = recheckingMembership(service, { member: no, members: no, forgetIfQuit: async () => undefined, ...refresh });
    const result = packets.claim(1, 5);
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
    else await expect(result).resolves.toEqual(outcome);
    // Two calls mean refused, refreshed and retried. In the last row both refreshes would say yes,
    // yet the claim must run just once.
    expect(claim).toHaveBeenCalledTimes(tries);
  });

  it("asks the IM service about the claimer before a group packet's claim, so a member who quit there is out", async () => {
    const order: string[] = [];
    const claim = vi.fn(async () => {
      order.push('claim');
      return { amountFen: 100 };
    });
    const forgetIfQuit = vi.fn(async () => {
      order.push('asked');
    });
    const packets = recheckingMembership(
      {
        claim,
        create: vi.fn(),
        // Packet 5 belongs to g1 and other ids to no group, so the two claims below take both
        // paths.
        groupOf: async (id: number) => (id === 5 ? 'g1' : undefined),
      } as unknown as PacketService,
      { member: no, members: no, forgetIfQuit },
    );
    await packets.claim(1, 5);
    await packets.claim(1, 6);
    // Only claim(1, 5) leads to a question, with group first and user second. Packet 6 has no
    // group, so nobody is asked.
    expect(forgetIfQuit.mock.calls).toEqual([['g1', 1]]);
    expect(order).toEqual(['asked', 'claim', 'claim']);
  });

  it('lets the first refusal stand in a wallet with no membership to ask (the admin command)', async () => {
    const { service, claim } = packetsFailingOnce(new NotInGroup('g1'));
    await expect(recheckingMembership(service).claim(1, 5)).rejects.toBeInstanceOf(NotInGroup);
    expect(claim).toHaveBeenCalledTimes(1);
  });
});
