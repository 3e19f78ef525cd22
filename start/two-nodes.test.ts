/*
 * Runs two server processes over one database schema, one uploads directory and one Redis, and
 * checks that they act as a single service. The setup starts the nodes in turn and puts two
 * failover proxies with opposite preferences in front of them. The first test changes membership
 * through one node and reads the effect through the other. The second has six clients send
 * messages and claim packet shares while the first node is killed, then compares what was
 * acknowledged, received and stored. It leaves that node dead, so a test needing both must come
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { WebSocket } from 'ws';
import type { Kysely } from 'kysely';
import { create, EVENT, type ImClient } from '@quillora/im/client';
import { createDb } from '@quillora/backend/db/connection.ts';
import type { Database } from '@quillora/backend/db/schema.ts';
import { createSessions } from '@quillora/backend/plugins/app/sessions.ts';
import { createWallet } from '@quillora/backend/plugins/app/wallet/index.ts';
import { openPacket } from '@quillora/backend/plugins/app/wallet/packets.ts';
import { auditMoney } from '@quillora/backend/plugins/app/wallet/audit.ts';
import { PacketKind } from '@quillora/backend/plugins/app/wallet/kinds.ts';
import { splitPacket } from '@quillora/backend/plugins/app/wallet/split.ts';
import { userRow } from '../backend/test/fixtures.ts';
import { testSchemaName } from '../test-support/schemas.ts';
import { failoverProxy } from '../test-support/failover.ts';
import { clusterSettings, forkNode, type NodeProcess } from '../test-support/cluster.ts';

const databaseUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;
/**
 * Half of them enter through each proxy, so the number stays even. The index is also the last
 * digit of the phone number, which leaves room for ten at most.
 */
const MEMBERS = 6;
/**
 * Six members sending 20 each make 120 messages, more than the 100 asked for per history page, so
 * reading the history has to follow the cursor.
 */
const MESSAGES_EACH = 20;
// The Redis server is shared with other suites running at the same time: users and group of this run only.
const FIRST_ID = randomInt(1_000_000, 1_000_000_000);
const GROUP = `cluster${FIRST_ID}`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 20 ms. The deadline is looked at only after a failed check, so a condition that
 * already holds passes whatever the timeout, and `what` names the one that did not.
 */
async function eventually(check: () => boolean, what: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what}: not reached in time`);
    await sleep(20);
  }
}

/** Retries what failed on the way (a node gone, a connection reset) until it is answered. */
async function untilAnswered<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      // The await matters: a bare return would hand the rejection to the caller, past the catch
      // below.
      return await work();
    } catch (err) {
      // Attempts 0 to 200 are retried, which is about 10 s of pauses plus the time of the work
      // itself; the failure of attempt 201 is passed on.
      if (attempt > 200) throw err;
      await sleep(50);
    }
  }
}

describe.skipIf(!databaseUrl || !redisUrl)('two nodes over PostgreSQL and Redis, one killed under load', () => {
  const schema = testSchemaName();
  const imSchema = testSchemaName();
  // Shared by both nodes, while each gets a data directory of its own.
  const uploadsDir = mkdtempSync(join(tmpdir(), 'quillora-cluster-files-'));
  const dataDirs: string[] = [];
  const nodes: NodeProcess[] = [];
  const proxies: Awaited<ReturnType<typeof failoverProxy>>[] = [];
  const clients: ImClient[] = [];
  // Set at the end of the setup, so it is still undefined in the cleanup when a node failed to
  // start.
  let db: Kysely<Database>;

  // The name `cluster` fixes the keys of both nodes: the tests below issue tokens with
  // `cluster-token-key` and call the admin API with `cluster-admin-key`.
  const settingsOf = (dataDir: string) => clusterSettings({ dataDir, uploadsDir, databaseUrl, schema, redisUrl, name: 'cluster' });

  beforeAll(async () => {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
    // One after the other: the first start creates the tables and the operator.
    for (let n = 0; n < 2; n++) {
      dataDirs.push(mkdtempSync(join(tmpdir(), 'quillora-cluster-')));
      nodes.push(await forkNode(settingsOf(dataDirs[n]), imSchema));
    }
    // Members 0-2 come in through a balancer that prefers the first node, 3-5 through one preferring the second.
    proxies.push(await failoverProxy([nodes[0].port, nodes[1].port]), await failoverProxy([nodes[1].port, nodes[0].port]));
    db = createDb({ dataDir: dataDirs[0], databaseUrl, schema });
  });

  afterAll(async () => {
    // A logout gets one second and may fail, so a client without a working connection cannot hold
    // up or break the cleanup.
    await Promise.all(clients.map((c) => Promise.race([c.logout().catch(() => undefined), sleep(1000)])));
    await Promise.all(proxies.map((p) => p.close()));
    for (const n of nodes) n.child.kill('SIGKILL');
    await db?.destroy();
    for (const d of [...dataDirs, uploadsDir]) rmSync(d, { recursive: true, force: true });
  });

  it('refuses a claim on one node from a member removed on the other just before', async () => {
    // The suffix keeps this group apart from the one the next test creates under `GROUP`.
    const group = `${GROUP}q`;
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      // IDs from FIRST_ID + 100 and phone numbers ending in 100 to 102 do not meet those of the
      // next test, which start at FIRST_ID and end in 000 to 005.
      const [u] = await db
        .insertInto('users')
        .values({ id: FIRST_ID + 100 + i, ...userRow(`1770000010${i}`, 'x', `成员${i}`) })
        .returning('id')
        .execute();
      ids.push(u.id);
    }
    const [owner, stays, removed] = ids;
    const tokens = await Promise.all(ids.map((id) => createSessions(db, 'cluster-token-key').issue(id)));
    await db.insertInto('groups').values({ id: group, name: 'cluster', avatar: '', owner_id: owner, created_at: Date.now() }).execute();
    await db
      .insertInto('group_members')
      .values(
        ids.map((user_id, i) => ({ group_id: group, user_id, role: i === 0 ? ('3' as const) : ('1' as const), joined_at: Date.now() })),
      )
      .execute();
    // Credited to the owner by phone number; 1000 is more than the packet of 200 opened next.
    await createWallet(db).ledger.credit('17700000100', 1000, 'cluster');
    // Two shares for three members: after the first claim one is still free, so the refusal below
    // cannot come from an empty packet.
    const packetId = await openPacket(
      db,
      { senderId: owner, kind: PacketKind.group, groupId: group, info: 'cluster', shares: splitPacket(200, 2) },
      Date.now(),
    );
    // Takes the node to call, as this test needs to change members on one and claim on the other.
    // An operation that is not answered with OK fails the test at once.
    const admin = async (node: number, operation: string, body: object) => {
      const res = await fetch(`http://127.0.0.1:${nodes[node].port}/im/admin/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer cluster-admin-key' },
        body: JSON.stringify(body),
      });
      expect((await res.json()).ActionStatus).toBe('OK');
    };
    // The index follows `ids`: 0 is the owner, 1 the member who stays, 2 the one removed.
    const claimOnFirst = (i: number) =>
      fetch(`http://127.0.0.1:${nodes[0].port}/api/system/packet/acquirePacket`, {
        method: 'PUT',
        headers: { authorization: tokens[i], 'content-type': 'application/json' },
        body: JSON.stringify({ redId: packetId }),
      }).then((r) => r.json());
    await admin(0, 'create_group', { GroupId: group, Owner_Account: String(owner), Type: 'Public', Name: 'cluster' });
    await admin(0, 'add_group_member', { GroupId: group, MemberList: [stays, removed].map((id) => ({ Member_Account: String(id) })) });

    // The first node holds the member list from this claim on; the removal on the second moves its version on.
    expect((await claimOnFirst(1)).status).toBe(200);
    // Awaited, so the removal has been answered before the claim goes out, and with no pause
    // between them a stale member list on the first node would show.
    await admin(1, 'delete_group_member', { GroupId: group, MemberToDel_Account: [String(removed)] });
    expect((await claimOnFirst(2)).msg).toBe('你不在该群中');
    // The rows were inserted by this test itself, so this shows that the removal over the admin
    // API also reached the backend's table.
    const left = await db.selectFrom('group_members').select('user_id').where('group_id', '=', group).execute();
    expect(left.map((r) => r.user_id)).not.toContain(removed);
  });

  it('keeps every message once for every member and every fen when a node dies', async () => {
    const ids: number[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const [u] = await db
        .insertInto('users')
        .values({ id: FIRST_ID + i, ...userRow(`1770000000${i}`, 'x', `成员${i}`) })
        .returning('id')
        .execute();
      ids.push(u.id);
    }
    const sessions = createSessions(db, 'cluster-token-key');
    const tokens = await Promise.all(ids.map((id) => sessions.issue(id)));
    await db.insertInto('groups').values({ id: GROUP, name: 'cluster', avatar: '', owner_id: ids[0], created_at: Date.now() }).execute();
    await db
      .insertInto('group_members')
      .values(
        ids.map((user_id, i) => ({ group_id: GROUP, user_id, role: i === 0 ? ('3' as const) : ('1' as const), joined_at: Date.now() })),
      )
      .execute();
    await createWallet(db).ledger.credit('17700000000', 100_000, 'cluster');
    // 600 in six shares, one for each member: the packet is used up exactly when everyone has
    // claimed once.
    const packetId = await openPacket(
      db,
      { senderId: ids[0], kind: PacketKind.group, groupId: GROUP, info: 'cluster', shares: splitPacket(MEMBERS * 100, MEMBERS) },
      Date.now(),
    );

    const admin = async (operation: string, body: object) => {
      const res = await fetch(`http://127.0.0.1:${nodes[0].port}/im/admin/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer cluster-admin-key' },
        body: JSON.stringify(body),
      });
      expect((await res.json()).ActionStatus).toBe('OK');
    };
    await admin('create_group', { GroupId: GROUP, Owner_Account: String(ids[0]), Type: 'Public', Name: 'cluster' });
    await admin('add_group_member', { GroupId: GROUP, MemberList: ids.slice(1).map((id) => ({ Member_Account: String(id) })) });

    // Members 0 to 2 get the first proxy and 3 to 5 the second, matching the reload check further
    // down.
    const origin = (i: number) => `127.0.0.1:${proxies[i < MEMBERS / 2 ? 0 : 1].port}`;
    // `connection: close` gives every call a new connection, for which the proxy picks a living
    // node again; a reused one would stay tied to the node it was opened to.
    const api = (i: number, method: string, path: string, body?: object) =>
      fetch(`http://${origin(i)}/api/${path}`, {
        method,
        headers: { authorization: tokens[i], connection: 'close', ...(body && { 'content-type': 'application/json' }) },
        body: body && JSON.stringify(body),
      }).then((r) => r.json());

    // Lists rather than sets, so that a message delivered twice stays visible.
    const received: string[][] = ids.map(() => []);
    const reloads = ids.map(() => 0);
    for (let i = 0; i < MEMBERS; i++) {
      const info = await api(i, 'GET', 'system/user/getInfos');
      // The short timeout and backoff let a client give up on the dead node and reconnect within
      // the time of the test.
      const c = create({
        SDKAppID: 1,
        url: `ws://${origin(i)}/im/ws`,
        WebSocket: WebSocket as any,
        requestTimeoutMs: 2000,
        backoff: { minMs: 20, maxMs: 200 },
      });
      // Registered before the login, so the cleanup also covers a client whose login fails.
      clients.push(c);
      // Others' messages only: a member's own message stored by the killed node before it answered comes back in the reconnect's catch-up.
      c.on(EVENT.MESSAGE_RECEIVED, ({ data }: { data: { ID: string; conversationID: string; from: string }[] }) =>
        received[i].push(...data.filter((m) => m.conversationID === `GROUP${GROUP}` && m.from !== String(ids[i])).map((m) => m.ID)),
      );
      c.on(EVENT.SDK_RELOAD, () => reloads[i]++);
      await c.login({ userID: String(ids[i]), userSig: info.userSig });
    }

    // Every member sends and claims while the first node is killed; what fails on the way is sent again.
    const sent: string[][] = ids.map(() => []);
    const sending = clients.map(async (c, i) => {
      for (let k = 0; k < MESSAGES_EACH; k++) {
        // Created once, outside the retry: every attempt sends the same message, and a repeat of
        // one already stored can be recognised as such.
        const message = c.createTextMessage({ to: GROUP, conversationType: 'GROUP', payload: { text: `${i}-${k}` } });
        await untilAnswered(() => c.sendMessage(message));
        // Recorded only after an answer, so the lists hold exactly the messages the service
        // acknowledged.
        sent[i].push(message.ID);
        await sleep(15);
      }
    });
    const claims = ids.map(async (_, i) => {
      // Claims start at 0, 40 and so on up to 200 ms, so they overlap with the sending.
      await sleep(i * 40);
      return untilAnswered(async () => {
        const answer = await api(i, 'PUT', 'system/packet/acquirePacket', { redId: packetId });
        // The answer for too many claimers at once is turned into an error to be retried; other
        // refusals are returned and judged at the end.
        if (answer.msg === '领取的人太多了，请稍后再试') throw new Error(answer.msg);
        return answer;
      });
    });
    // Every member has at least 4 of its 20 messages acknowledged by now, so there is stored
    // history to lose and more still to send.
    await eventually(() => sent.every((s) => s.length >= 4), 'sends before the kill');
    nodes[0].child.kill('SIGKILL');
    await Promise.all(sending);
    const answers = await Promise.all(claims);

    // The members of the dead node came back through the other one and caught up; the others never left.
    expect(reloads.map((n) => n > 0)).toEqual(ids.map((_, i) => i < MEMBERS / 2));

    const everyMessage = sent.flat();
    for (let i = 0; i < MEMBERS; i++) {
      // A member's own messages are left out, as its listener drops them: 100 of the 120 remain.
      const expected = everyMessage.filter((id) => !sent[i].includes(id));
      await eventually(() => expected.every((id) => received[i].includes(id)), `member ${i} received every message`);
      // The wait above only proves that nothing is missing; this finds repeats, and the next line
      // anything that was never acknowledged.
      expect(received[i].length, `member ${i} got no message twice`).toBe(new Set(received[i]).size);
      expect(new Set(received[i])).toEqual(new Set(expected));
    }
    // The stored history holds each message once.
    const history: string[] = [];
    let cursor: string | undefined;
    for (;;) {
      // Read by the last member, whose preferred node was not killed. The cursor is undefined for
      // the first page.
      const page = (await clients[MEMBERS - 1].getMessageList({ conversationID: `GROUP${GROUP}`, nextReqMessageID: cursor, count: 100 }))
        .data;
      // Only text messages count, since the group's history may hold other types.
      history.push(...page.messageList.filter((m) => m.type === 'TIMTextElem').map((m) => m.ID));
      if (page.isCompleted) break;
      cursor = page.nextReqMessageID;
    }
    expect(history.length).toBe(everyMessage.length);
    expect(new Set(history)).toEqual(new Set(everyMessage));

    // A claim whose answer was lost with the node may have been made already: then it is refused as taken.
    for (const a of answers) expect(a.status === 200 ? '领取成功' : a.msg).toMatch(/^(领取成功|你已经领过了)$/);
    const shares = await db.selectFrom('packet_shares').select('claimed_by').where('packet_id', '=', packetId).execute();
    // An unclaimed share has null here. No claimer twice and six claimers together mean that each
    // member holds exactly one share.
    const claimers = shares.map((s) => s.claimed_by).filter((c) => c !== null);
    expect(new Set(claimers).size).toBe(claimers.length);
    expect(claimers.length).toBe(MEMBERS);
    expect((await auditMoney(db)).problems).toEqual([]);
  });
});
