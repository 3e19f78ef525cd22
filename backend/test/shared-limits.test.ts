/*
 * Checks the limit of ten password guesses for one account, first with two backends counting in
 * one Redis server, then with a backend whose Redis address leads nowhere. In both cases the wrong
 * guesses up to the tenth get the ordinary refusal, code 500, and the next gets 429. The first
 * suite needs TEST_REDIS_URL and is skipped without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomInt } from 'node:crypto';
import { bootBackend, type TestBackend } from './helpers.ts';
import { freePort } from '../../test-support/own-servers.ts';

const redisUrl = process.env.TEST_REDIS_URL;

describe.skipIf(!redisUrl)('rate limits shared by two nodes over Redis', () => {
  let nodes: TestBackend[];
  beforeAll(async () => {
    nodes = await Promise.all([bootBackend('sqlite', { redisUrl }), bootBackend('sqlite', { redisUrl })]);
  });
  afterAll(() => Promise.all(nodes.map((n) => n.close())));

  it('counts password guesses for one account on both nodes together', async () => {
    // A number of its own per run: the Redis server outlives the test.
    const mobile = `139${String(randomInt(1e8)).padStart(8, '0')}`;
    const guess = (node: TestBackend, i: number) =>
      node.call('POST', 'system/user/appPasswordLogin', { body: { userName: mobile, password: `wrong${i}` } });
    const answers: number[] = [];
    // Guesses alternate between the nodes, five on each, so a node counting alone would still be
    // far from ten.
    for (let i = 0; i < 10; i++) answers.push((await guess(nodes[i % 2], i)).body.code);
    expect(answers).toEqual(answers.map(() => 500));
    // This is only the sixth guess each node has seen itself, so a 429 from both shows that the
    // count is shared.
    for (const node of nodes) expect((await guess(node, 10)).body).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' });
  });
});

describe('rate limits while Redis cannot be reached', () => {
  let node: TestBackend;
  beforeAll(async () => {
    // Nothing listens there: every count in Redis fails.
    node = await bootBackend('sqlite', { redisUrl: `redis://127.0.0.1:${await freePort()}` });
  });
  afterAll(() => node.close());

  it('counts in the node’s memory instead, refusing the excess and nothing else', async () => {
    const mobile = `139${String(randomInt(1e8)).padStart(8, '0')}`;
    const answers: { status: number; code: number }[] = [];
    for (let i = 0; i < 11; i++) {
      const res = await node.call('POST', 'system/user/appPasswordLogin', { body: { userName: mobile, password: `wrong${i}` } });
      answers.push({ status: res.statusCode, code: res.body.code });
    }
    // A wrong password is HTTP 200 with code 500 in the body, while the limit sets both to 429.
    // Losing Redis must neither lift the limit nor turn the first ten into server errors.
    expect(answers).toEqual([...Array(10).fill({ status: 200, code: 500 }), { status: 429, code: 429 }]);
  });
});
