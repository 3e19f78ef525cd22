/*
 * Checks how the process count is read, then forks a real node of three processes and tests what
 * happens between them: messages, kicks, a crash and shutdown. The second part needs PostgreSQL,
 * Redis and Linux. Its tests share one parent process and depend on their order, since the crash
 * test replaces a process and the last test ends them all. Each signed-in client is matched to the
 * process that serves it, which shows that traffic really crosses from one to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import pg from 'pg';
import { WebSocket } from 'ws';
import { create, EVENT, type ImClient } from '@quillora/im/client';
import type { TextPayload } from '@quillora/im/protocol';
import { signUserSig } from '@quillora/im/protocol/userSig.ts';
import { testSchemaName } from '../test-support/schemas.ts';
import { clusterSettings, forkNode, type NodeProcess } from '../test-support/cluster.ts';
import { processCount } from './processes.ts';

describe('the PROCESSES setting', () => {
  const shared = { databaseUrl: 'postgres://db/quillora', redisUrl: 'redis://redis' };
  it.each([
    [undefined, shared, 1],
    ['', {}, 1],
    ['1', {}, 1],
    [' 4 ', shared, 4],
  ])('%j with %j runs %d', (value, storage, count) => {
    // A missing or empty value means 1, and 1 needs no shared storage. Spaces are trimmed, so " 4
    // " gives 4.
    expect(processCount({ PROCESSES: value }, storage)).toBe(count);
  });

  it.each([
    ['2', {}, 'PROCESSES=2 needs DATABASE_URL (PostgreSQL) and REDIS_URL'],
    ['2', { databaseUrl: shared.databaseUrl }, 'PROCESSES=2 needs DATABASE_URL (PostgreSQL) and REDIS_URL'],
    ['2', { redisUrl: shared.redisUrl }, 'PROCESSES=2 needs DATABASE_URL (PostgreSQL) and REDIS_URL'],
    ['0', shared, 'PROCESSES must be a whole number of 1 or more, not "0"'],
    ['1.5', shared, 'not "1.5"'],
    ['four', shared, 'not "four"'],
  ])('refuses %j with %j', (value, storage, message) => {
    // toThrow with a string looks for it anywhere in the message, so a part is enough. "1.5" fails
    // the whole-number check as 1.5, "four" as NaN.
    expect(() => processCount({ PROCESSES: value }, storage)).toThrow(message);
  });
});

const databaseUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;
const PROCESSES = 3;
/**
 * Three members for each process on average, which leaves room for other connections that take a
 * turn in between. Each member should receive 8 × 4 = 32 messages, its own not counted.
 */
const MEMBERS = 9;
const MESSAGES_EACH = 4;
// The Redis server is shared with other suites running at the same time: users and group of this run only.
const FIRST_ID = randomInt(1_000_000, 1_000_000_000);
const GROUP = `spread${FIRST_ID}`;
const SIGNING_KEY = 'spread-signing-key';
const ADMIN_KEY = 'spread-admin-key';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 20 ms and throws with `what` once the time is up. The check runs before the clock is
 * read, so a condition that already holds passes at once; a check that throws is not retried.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not reached in time`);
    await sleep(20);
  }
}

/**
 * The kernel writes an address as hex IP and hex port: "0100007F:1F90" gives 8080.
 */
const hexPort = (address: string) => parseInt(address.split(':')[1], 16);
/** The process among `pids` holding the server end of the loopback connection from `clientPort` to `port`. */
function serverProcessOf(port: number, clientPort: number, pids: number[]): number | undefined {
  // Field 1 is the local address, field 2 the remote one and field 9 the socket's inode. Both ends
  // of a loopback connection are in this table; the server's end is the one whose local port is
  // `port`. The length test drops the empty last line.
  const line = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .find((f) => f.length > 9 && hexPort(f[1]) === port && hexPort(f[2]) === clientPort);
  if (!line) return undefined;
  const socket = `socket:[${line[9]}]`;
  // An open socket appears among a process's descriptors as a link to "socket:[inode]", so the
  // process with that link holds the connection.
  return pids.find((pid) => {
    try {
      return readdirSync(`/proc/${pid}/fd`).some((fd) => readlinkSync(`/proc/${pid}/fd/${fd}`) === socket);
    } catch {
      // A process may end, or close a descriptor, between the listing and the reading of a link;
      // that counts as no match.
      return false;
    }
  });
}

// Which process serves a connection is read from /proc, so this runs on Linux.
describe.skipIf(!databaseUrl || !redisUrl || !existsSync('/proc/net/tcp'))(`${PROCESSES} processes on one port`, () => {
  const schema = testSchemaName();
  const imSchema = testSchemaName();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-spread-'));
  const clients: ImClient[] = [];
  let node: NodeProcess;

  const settings = clusterSettings({ dataDir, uploadsDir: join(dataDir, 'files'), databaseUrl, schema, redisUrl, name: 'spread' });

  const processIDs = () =>
    new Promise<number[]>((resolve) => {
      // The listener is attached before the question is sent, and takes the child's next message,
      // whatever it is, as the answer.
      node.child.once('message', (m: { pids: number[] }) => resolve(m.pids));
      node.child.send('pids');
    });

  /** A client signed in as `userID`, with the process that serves its socket. */
  async function signIn(userID: string): Promise<{ client: ImClient; pid: number | undefined }> {
    let clientPort = 0;
    // The client opens its socket itself, so this subclass is how the test learns the local port:
    // the upgrade response carries the underlying TCP socket. The port is known by the time login
    // resolves.
    class Tracked extends WebSocket {
      constructor(url: string) {
        super(url);
        this.once('upgrade', (res: IncomingMessage) => (clientPort = res.socket.localPort!));
      }
    }
    const client = create({ SDKAppID: 1, url: `ws://127.0.0.1:${node.port}/im/ws`, WebSocket: Tracked as any, requestTimeoutMs: 5000 });
    clients.push(client);
    await client.login({ userID, userSig: signUserSig(SIGNING_KEY, userID) });
    // The process list is asked for anew each time, because a replaced process has a pid that
    // `node.pids` does not hold.
    return { client, pid: serverProcessOf(node.port, clientPort, await processIDs()) };
  }

  const admin = async (operation: string, body: object) => {
    const res = await fetch(`http://127.0.0.1:${node.port}/im/admin/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_KEY}` },
      body: JSON.stringify(body),
    });
    expect((await res.json()).ActionStatus).toBe('OK');
  };

  beforeAll(async () => {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
    node = await forkNode(settings, imSchema, undefined, PROCESSES);
  });

  afterAll(async () => {
    // By now the last test has normally ended the server, so a logout may fail or get no answer;
    // each is given one second at most.
    await Promise.all(clients.map((c) => Promise.race([c.logout().catch(() => undefined), sleep(1000)])));
    // The exit code is null while the child runs, so this kill is for a run that ended before the
    // shutdown test did its work.
    if (node?.child.exitCode === null) node.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers the health checks from each process', async () => {
    expect(node.pids).toHaveLength(PROCESSES);
    for (let n = 0; n < PROCESSES * 2; n++) {
      for (const path of ['/healthz', '/readyz']) {
        // Connections are dealt to the processes in turn, and a kept-alive one would stay with the
        // same process. Closing each makes these 12 requests 12 separate connections.
        const res = await fetch(`http://127.0.0.1:${node.port}${path}`, { headers: { connection: 'close' } });
        expect([path, res.status, await res.text()]).toEqual([path, 200, 'ok']);
      }
    }
  });

  it('delivers a group message sent on one process to the members on every other, once each and in order', async () => {
    const ids = Array.from({ length: MEMBERS }, (_, i) => String(FIRST_ID + i));
    await admin('create_group', { GroupId: GROUP, Owner_Account: ids[0], Type: 'Public', Name: 'spread' });
    await admin('add_group_member', { GroupId: GROUP, MemberList: ids.slice(1).map((Member_Account) => ({ Member_Account })) });
    const members = [];
    for (const id of ids) members.push(await signIn(id));
    // Every process holds members, so each member's messages cross to the other processes.
    expect(new Set(members.map((m) => m.pid))).toEqual(new Set(node.pids));

    const received: string[][] = ids.map(() => []);
    // Every listener is in place before the first message is sent, so none can be missed.
    members.forEach(({ client }, i) =>
      client.on(EVENT.MESSAGE_RECEIVED, ({ data }) =>
        received[i].push(...data.filter((m) => m.conversationID === `GROUP${GROUP}`).map((m) => (m.payload as TextPayload).text)),
      ),
    );
    await Promise.all(
      members.map(async ({ client }, i) => {
        // A member waits for each send before the next, which fixes the order of its own messages;
        // the nine members send at the same time.
        for (let k = 0; k < MESSAGES_EACH; k++)
          await client.sendMessage(client.createTextMessage({ to: GROUP, conversationType: 'GROUP', payload: { text: `${i}-${k}` } }));
      }),
    );
    // What member i should receive, grouped by sender: for member 0 that is 1-0, 1-1, 1-2, 1-3,
    // 2-0 and so on up to 8-3.
    const othersOf = (i: number) => ids.flatMap((_, j) => (j === i ? [] : Array.from({ length: MESSAGES_EACH }, (_, k) => `${j}-${k}`)));
    // At least as many, not exactly as many: a duplicate must not keep this wait from ending, and
    // the exact comparison below catches it.
    await eventually(() => received.every((r, i) => r.length >= othersOf(i).length), 'every member received every message');
    // A copy delivered twice would arrive by now.
    await sleep(300);
    for (let i = 0; i < MEMBERS; i++) {
      // Sorted, because messages of different senders may interleave in any way; a lost or
      // repeated one still shows. The inner loop then checks the order for each sender.
      expect([...received[i]].sort(), `member ${i}`).toEqual(othersOf(i).sort());
      for (let j = 0; j < MEMBERS; j++) {
        const fromJ = received[i].filter((text) => text.startsWith(`${j}-`));
        expect(fromJ, `member ${i} from ${j}`).toEqual(othersOf(i).filter((text) => text.startsWith(`${j}-`)));
      }
    }
  });

  it('kicks out the session on another process when the user signs in again', async () => {
    // Outside the group members' range, which ends at FIRST_ID + 8; the crash test below starts at
    // FIRST_ID + 200.
    const userID = String(FIRST_ID + 100);
    let previous = await signIn(userID);
    const hops: [number | undefined, number | undefined][] = [];
    for (let n = 0; n < PROCESSES; n++) {
      // Set up before the second sign-in, which is what triggers the event. The timeout resolves
      // to a text, so a missing kick fails the comparison instead of hanging the test.
      const kicked = Promise.race([
        new Promise((resolve) => previous.client.on(EVENT.KICKED_OUT, ({ data }) => resolve(data))),
        sleep(5000).then(() => 'not kicked out'),
      ]);
      const next = await signIn(userID);
      expect(await kicked).toEqual({ type: 'multipleAccount' });
      hops.push([previous.pid, next.pid]);
      previous = next;
    }
    // Two sign-ins in a row may land on the same process, so one hop out of three between
    // different processes is enough.
    expect(hops.some(([from, to]) => from !== to)).toBe(true);
    expect((await previous.client.getMyProfile()).data.userID).toBe(userID);
  });

  it('starts another process in place of one that dies, and the port keeps serving', async () => {
    const [dead] = node.pids!;
    process.kill(dead, 'SIGKILL');
    let replaced: number[] = [];
    await eventually(async () => {
      replaced = await processIDs();
      // Both conditions are needed: until the replacement is started, the list may merely be
      // shorter by the dead process.
      return replaced.length === PROCESSES && !replaced.includes(dead);
    }, 'a process in place of the dead one');
    const [fresh] = replaced.filter((pid) => !node.pids!.includes(pid));
    // Once it listens, connections reach it too.
    let n = 0;
    // Each attempt signs in a new user, so that no attempt kicks out the client of an earlier one.
    await eventually(async () => (await signIn(String(FIRST_ID + 200 + n++))).pid === fresh, 'a connection served by the new process');
  });

  it('ends every process on SIGTERM, then itself', async () => {
    // Asked before the signal, while the parent can still answer.
    const pids = await processIDs();
    const exited = new Promise((resolve) => node.child.once('exit', (code) => resolve(code)));
    node.child.kill('SIGTERM');
    // A parent killed by the signal itself would report null; 0 shows that it handled SIGTERM and
    // left by its own exit.
    expect(await exited).toBe(0);
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing and only tests whether the process exists; it throws once the
        // process is gone.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await eventually(() => !pids.some(alive), 'every process ended', 5000);
  });
});
