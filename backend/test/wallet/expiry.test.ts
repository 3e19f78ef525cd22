/*
 * Checks that money nobody claimed in time goes back to the sender exactly once, even when several
 * expiry runs and claims overlap. Time is moved either by giving `createWallet` a later clock or
 * by setting `expires_at` into the past. Each packet test is followed by the money audit. The last
 * test watches the global timer functions to see when the server starts and stops its expiry
 * timer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { rmSync } from 'node:fs';
import { dialects, testSettings, type TestBackend } from '../helpers.ts';
import { backend, serverOptions } from '../../src/app.ts';
import { createWallet } from '../../src/plugins/app/wallet/index.ts';
import { EXPIRY_INTERVAL_MS } from '../../src/plugins/app/wallet/expiry.ts';
import { commands } from '../../src/cli/commands/index.ts';
import { balanceOf, befriend, bootWallet, claim, expectAuditPasses, makeGroup, manyUsers, sendPacket, walletUser } from './support.ts';

const DAY = 24 * 3600 * 1000;

describe.each(dialects)('packet expiry on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootWallet(dialect);
  });
  afterEach(() => expectAuditPasses(t));
  afterAll(() => t.close());

  // Ledger rows of kind 7 are the refunds, so their number shows how often a packet was paid back.
  const refundRows = (packetId: number) =>
    t.app.db.selectFrom('ledger').selectAll().where('packet_id', '=', packetId).where('kind', '=', 7).execute();

  it('refunds the unclaimed remainder to the sender exactly once, however often the expiry runs', async () => {
    const sender = await walletUser(t, 10_000);
    const [a, b] = await Promise.all([walletUser(t), walletUser(t)]);
    const groupId = await makeGroup(t, [sender.id, a.id, b.id]);
    const { body } = await sendPacket(t, sender.token, { totalMoney: '20', redType: '1', redNum: 3, groupId });
    await claim(t, a.token, body.data);
    // The size of the share is not known beforehand. The user started with 0, so the balance is
    // what was taken.
    const taken = await balanceOf(t, a.id);

    // A day and a minute later: the timer, a second node and the admin command all run the expiry at once.
    const later = Date.now() + DAY + 60_000;
    // Each run has its own wallet object on the same database, so only the database can settle
    // which one handles the packet. One reports 1, the others 0.
    const runs = await Promise.all([1, 2, 3].map(() => createWallet(t.app.db, () => later).expiry.run()));
    expect(runs.map((r) => r.packets).sort()).toEqual([0, 0, 1]);
    expect(await refundRows(body.data)).toHaveLength(1);
    expect((await refundRows(body.data))[0].amount_fen).toBe(2_000 - taken);
    // If the claim took 500 fen, 1500 come back and the sender has 8000 + 1500 = 9500.
    expect(await balanceOf(t, sender.id)).toBe(8_000 + 2_000 - taken);
    // Another day later the packet is still past its time, but it is settled and is not picked up
    // again.
    expect((await createWallet(t.app.db, () => later + DAY).expiry.run()).packets).toBe(0);

    expect((await claim(t, b.token, body.data)).body).toMatchObject({ status: 500, msg: '红包已过期' });
    const [state] = (await t.call('GET', 'system/record/packetlist', { token: b.token, query: { redPid: body.data } })).body;
    // The two refunded shares were never taken: still left, so the packet reads expired rather than taken up.
    expect(state).toMatchObject({ redtype: 3, infodata: '', sumNum: 3, residueNum: 2 });
    expect(state.packetRecordList.every((r: any) => r.status === 2)).toBe(true);
  });

  it('refuses claims once the 24 hours are over, before the expiry has run', async () => {
    const sender = await walletUser(t, 1_000);
    const friend = await walletUser(t);
    await befriend(t, sender, friend);
    const { body } = await sendPacket(t, sender.token, { totalMoney: '3', redType: 3, toUserId: friend.id });
    // The claim goes through the HTTP backend, whose clock the test does not set, so the stored
    // expiry time is moved instead.
    await t.app.db
      .updateTable('packets')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', body.data)
      .execute();
    // No expiry run has settled this packet yet, so the refusal and the type '3' below have to
    // follow from its expiry time.
    expect((await claim(t, friend.token, body.data)).body).toMatchObject({ status: 500, msg: '红包已过期' });
    expect(
      (await t.call('GET', 'system/record/transfertype', { token: sender.token, query: { transfer_id: body.data } })).body.data.types,
    ).toBe('3');
    // Keeps the output of the command out of the test log. The spy is taken off again right after
    // the run.
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await commands['expire-packets'].run(t.app, [])).toBeFalsy();
    out.mockRestore();
    expect(await balanceOf(t, sender.id)).toBe(1_000);
    expect(await refundRows(body.data)).toHaveLength(1);
  });

  it('never pays a share twice when claims race the expiry', async () => {
    const sender = await walletUser(t, 50_000);
    const claimers = await manyUsers(t, 8);
    const groupId = await makeGroup(t, [sender.id, ...claimers.map((c) => c.id)]);
    const ids: number[] = [];
    // 12 packets of 6 shares give 72 shares to fight over and cost 12,000 of the 50,000 fen.
    for (let i = 0; i < 12; i++)
      ids.push((await sendPacket(t, sender.token, { totalMoney: '10', redType: '1', redNum: 6, groupId })).body.data);

    // Claimers still see the packets open while the expiry job already sees them due; the job settles
    // packets from the oldest while the claimers go from the newest, so they meet on the same packets.
    const claimWallet = createWallet(t.app.db);
    const expiryWallet = createWallet(t.app.db, () => Date.now() + DAY + 1);
    // A promise runs its executor at once, so the function is set before any claimer can call it;
    // `!` tells TypeScript so.
    let firstClaimDone!: () => void;
    const claimsUnderWay = new Promise<void>((resolve) => (firstClaimDone = resolve));
    const claimer = async (userId: number) => {
      let won = 0;
      for (const id of [...ids].reverse()) {
        // A refused claim counts as 0 and does not end the loop, so the claimer goes on to the
        // next packet.
        won += await claimWallet.packets.claim(userId, id).then(
          () => 1,
          () => 0,
        );
        // Releases the expiry runs after the first finished attempt. Resolving again later has no
        // effect.
        firstClaimDone();
      }
      return won;
    };
    const expiries = claimsUnderWay.then(() => Promise.all([expiryWallet.expiry.run(), expiryWallet.expiry.run()]));
    const [won] = await Promise.all([Promise.all(claimers.map((c) => claimer(c.id))), expiries]);

    const shares = await t.app.db
      .selectFrom('packet_shares')
      .select(['packet_id', 'claimed_by', 'refunded'])
      .where('packet_id', 'in', ids)
      .execute();
    // Each share must have exactly one fate: claimed and not refunded, or unclaimed and refunded.
    // Both at once or neither makes the two sides equal and fails.
    expect(shares.every((s) => (s.claimed_by === null) !== (s.refunded === 0))).toBe(true);
    const claimed = shares.filter((s) => s.claimed_by !== null).length;
    expect(claimed).toBe(won.reduce((a, b) => a + b, 0));
    // Together with the next check this shows that both sides got some shares. If one side had
    // taken all 72, the race would not have been tested.
    expect(claimed).toBeGreaterThan(0);
    expect(claimed).toBeLessThan(shares.length);
    // A packet whose shares were all claimed has nothing to pay back, so no refund row is fine,
    // but two are not.
    for (const id of ids) expect((await refundRows(id)).length).toBeLessThanOrEqual(1);
    const open = await t.app.db.selectFrom('packets').select('id').where('id', 'in', ids).where('settled_at', 'is', null).execute();
    expect(open).toEqual([]);
  });
});

describe('expiry timer', () => {
  it('starts when the server listens and stops when it closes, not on a mere boot', async () => {
    // The spies must be in place before the server is built, or an early timer would be missed.
    // They still call the real functions.
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    const server = Fastify({ ...serverOptions, logger: false });
    const settings = testSettings('sqlite');
    // Mounted as the start server mounts it.
    await server.register(backend, { prefix: '/api', settings });
    await server.ready();
    // Other code may start timers too, so calls are told apart by their interval.
    const ours = () => started.mock.calls.filter(([, ms]) => ms === EXPIRY_INTERVAL_MS).length;
    // `ready` loads the plugins without listening, and that alone must not start the timer.
    expect(ours()).toBe(0);
    await server.listen({ port: 0, host: '127.0.0.1' });
    expect(ours()).toBe(1);
    // The spy keeps calls and results in the same order, so the index of the call finds the timer
    // it returned.
    const timer = started.mock.results[started.mock.calls.findIndex(([, ms]) => ms === EXPIRY_INTERVAL_MS)].value;
    // A timer without a reference does not keep the process alive by itself.
    expect(timer.hasRef()).toBe(false);
    await server.close();
    expect(stopped).toHaveBeenCalledWith(timer);
    // The spies sit on global functions and would otherwise stay in place for later tests.
    started.mockRestore();
    stopped.mockRestore();
    rmSync(settings.dataDir, { recursive: true, force: true });
  });
});
