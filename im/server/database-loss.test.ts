/*
 * Holds a table lock so that a request of the node blocks in PostgreSQL, cuts the waiting
 * connection, and checks that only this request fails while the client's socket lives on. The lock
 * is taken on a separate connection, outside the node's own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { EVENT } from '../client/index.ts';
import { CODE } from '../protocol/index.ts';
import { startNode, type TestNode } from './testkit.ts';
import { testSchemaName } from '../../test-support/schemas.ts';
import { cutWaitersOn } from '../../test-support/cut-connections.ts';

const databaseUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('the IM service when its database connection is cut under a socket', () => {
  const schema = testSchemaName();
  let node: TestNode;
  let other: pg.Client;
  beforeAll(async () => {
    node = await startNode(databaseUrl, { schema });
    other = new pg.Client({ connectionString: databaseUrl });
    await other.connect();
  });
  afterAll(async () => {
    // Either may be unset when `beforeAll` failed halfway.
    await other?.end();
    await node?.close();
  });

  it('answers every request in flight, the cut one as busy, and keeps the socket', async () => {
    const client = await node.signIn('1');
    const states: string[] = [];
    client.on(EVENT.NET_STATE_CHANGE, ({ data }: { data: { state: string } }) => states.push(data.state));
    const table = `${schema}.im_users`;
    // The lock lasts only as long as its transaction, and this mode blocks even plain reads.
    await other.query('BEGIN');
    await other.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
    // The socket answers its requests in order: the first waits on the lock, the others behind it.
    const settle = (p: Promise<unknown>) =>
      p.then(
        () => 0,
        (err: { code: number }) => err.code,
      );
    const inFlight = [
      settle(client.getMyProfile()),
      settle(client.getUserProfile({ userIDList: ['1'] })),
      settle(client.getConversationList()),
    ];
    await cutWaitersOn(other, table);
    expect(await Promise.all(inFlight)).toEqual([CODE.BUSY, 0, 0]);
    // The same client is served again, so the node did not stay tied to the lost connection.
    expect(await settle(client.getMyProfile())).toBe(0);
    // An empty list shows the socket did not drop and reconnect unnoticed.
    expect(states).toEqual([]);
  });
});
