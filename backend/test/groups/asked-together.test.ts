/*
 * Checks how single-user role lookups are merged into bulk questions to the IM service. A lookup
 * made by `askedTogether` returns a promise per caller, while the fake service records each
 * question and holds its answer. The tests start the callers, let a turn pass, inspect what was
 * sent, then answer or fail by hand, so a caller must not be awaited before its question is
 * released.
 */
import { describe, expect, it } from 'vitest';
import { askedTogether } from '../../src/plugins/app/membership/asked-together.ts';

/** An IM service whose answers the test releases one question at a time. */
function service() {
  const questions: { groupId: string; userIds: number[]; answer(members: number[]): void; fail(error: Error): void }[] = [];
  const ask = (groupId: string, userIds: number[]) =>
    new Promise<Map<number, string>>((resolve, reject) => {
      // An id left out of `members` is absent from the map, which is how a caller comes to receive
      // undefined.
      questions.push({ groupId, userIds, answer: (members) => resolve(new Map(members.map((id) => [id, 'member']))), fail: reject });
    });
  return { questions, ask };
}
const turn = () => new Promise((r) => setImmediate(r));

describe('membership questions asked together', () => {
  it('puts the questions of one turn about one group to the service once, and answers each caller for its own user', async () => {
    const { questions, ask } = service();
    const roleOf = askedTogether(ask, 100);
    const answers = Promise.all([roleOf('g1', 1), roleOf('g1', 2), roleOf('g2', 1), roleOf('g1', 1)]);
    await turn();
    expect(questions.map((q) => [q.groupId, q.userIds])).toEqual([
      ['g1', [1, 2]],
      ['g2', [1]],
    ]);
    questions[0].answer([1]);
    questions[1].answer([]);
    // User 1 asked twice about g1 but was named once, and both calls get the one answer.
    expect(await answers).toEqual(['member', undefined, undefined, 'member']);
  });

  it('never answers a caller with a question sent before it asked; those who asked meanwhile go together in the next', async () => {
    const { questions, ask } = service();
    const roleOf = askedTogether(ask, 100);
    const before = roleOf('g1', 1);
    await turn();
    // The user quits while the first question is on its way; the callers of the next turns wait for a new one.
    const after = roleOf('g1', 1);
    await turn();
    const other = roleOf('g1', 2);
    await turn();
    // Three turns have passed, yet the later callers are held back while the first question is
    // open.
    expect(questions).toHaveLength(1);
    questions[0].answer([1]);
    expect(await before).toBe('member');
    await turn();
    expect(questions.map((q) => q.userIds)).toEqual([[1], [1, 2]]);
    questions[1].answer([2]);
    expect(await Promise.all([after, other])).toEqual([undefined, 'member']);
  });

  it('splits a turn with more users than one question may name, and fails only the callers of a question that failed', async () => {
    const { questions, ask } = service();
    const roleOf = askedTogether(ask, 2);
    // Catching at once turns a rejection into a value, so `Promise.all` can show failed and
    // answered callers side by side.
    const calls = [1, 2, 3].map((id) => roleOf('g1', id).catch((error: Error) => error.message));
    await turn();
    expect(questions.map((q) => q.userIds)).toEqual([[1, 2], [3]]);
    questions[0].fail(new Error('IM service down'));
    questions[1].answer([3]);
    expect(await Promise.all(calls)).toEqual(['IM service down', 'IM service down', 'member']);
  });
});
