/*
 * Checks the group permission rules, the ID list parsers and the letter sections as plain function
 * calls, with no server or database. Roles are the strings '1' to '3', where a higher number ranks
 * above a lower one and undefined stands for someone outside the group. The decision tables read
 * just the `ok` flag of each answer, so the reason given with a refusal is not pinned here.
 */
import { describe, expect, it } from 'vitest';
import { decideMute, decideRemoval, outranks, parseIdList, parseGroupIds } from '../../src/plugins/app/groups/permissions.ts';
import type { Role } from '../../src/plugins/app/membership/roles.ts';
import { letterOf, toSections } from '../../src/plugins/app/contacts/sections.ts';

/**
 * A fixed time in seconds, handed to the decision as `nowSeconds`, so the cases around the end of
 * a mute don't depend on the real clock.
 */
const NOW = 1_700_000_000;
/**
 * The actor is always ID 1, so a target of 1 means acting on oneself and any other ID means acting
 * on someone else. A duration of 0 lifts a mute.
 */
const mute = (actorRole: Role | undefined, targets: [number, Role | undefined][], seconds = 600, actorMutedUntil = 0) =>
  decideMute({ actor: 1, actorRole, targets: targets.map(([id, role]) => ({ id, role })), seconds, actorMutedUntil, nowSeconds: NOW });

// Ranking is strict: equal roles don't outrank each other, not even two owners.
describe('group permissions', () => {
  it.each([
    ['3', '2', true],
    ['3', '1', true],
    ['2', '1', true],
    ['2', '2', false],
    ['2', '3', false],
    ['1', '1', false],
    ['3', '3', false],
  ] as const)('role %s outranks %s: %s', (actor, target, expected) => {
    expect(outranks(actor, target)).toBe(expected);
  });

  // Columns are the case, the actor's role, the targets as ID and role, the seconds, the end of
  // the actor's own mute, and the expected answer. One target out of reach refuses the whole
  // selection. A mute ending exactly at NOW counts as over, while one ending at NOW + 60 still
  // runs.
  it.each([
    ['owner mutes a member', '3', [[2, '1']], 600, 0, true],
    ['owner mutes an administrator', '3', [[2, '2']], 600, 0, true],
    ['administrator mutes a member', '2', [[2, '1']], 600, 0, true],
    ['administrator mutes an administrator', '2', [[2, '2']], 600, 0, false],
    ['nobody mutes the owner', '2', [[2, '3']], 600, 0, false],
    ['a member mutes another', '1', [[2, '1']], 600, 0, false],
    ['a member lifts another member’s mute', '1', [[2, '1']], 0, 0, false],
    ['a non-member acts', undefined, [[2, '1']], 600, 0, false],
    ['a manager names a non-member', '3', [[2, undefined]], 600, 0, false],
    [
      'one of two targets outranks the actor',
      '2',
      [
        [2, '1'],
        [3, '2'],
      ],
      600,
      0,
      false,
    ],
    ['a member lifts their own ended mute', '1', [[1, '1']], 0, NOW - 1, true],
    ['a member lifts their own mute at the moment it ends', '1', [[1, '1']], 0, NOW, true],
    ['a member lifts their own running mute', '1', [[1, '1']], 0, NOW + 60, false],
    ['a member mutes themself', '1', [[1, '1']], 600, 0, false],
    ['an empty selection', '3', [], 600, 0, false],
  ] as const)('%s', (_case, role, targets, seconds, mutedUntil, allowed) => {
    // `as const` makes the rows readonly tuples, which the helper's mutable parameter type doesn't
    // accept, hence the cast.
    expect(mute(role, targets as unknown as [number, Role | undefined][], seconds, mutedUntil).ok).toBe(allowed);
  });

  it.each([
    [
      '3',
      [
        [2, '2'],
        [3, '1'],
      ],
      true,
    ],
    ['2', [[2, '1']], true],
    ['2', [[2, '2']], false],
    ['3', [[2, '3']], false],
    ['1', [[2, '1']], false],
    [undefined, [[2, '1']], false],
    ['3', [], false],
  ] as const)('removal by %s of %j allowed: %s', (role, targets, allowed) => {
    expect(
      decideRemoval(
        role,
        targets.map(([id, r]) => ({ id, role: r })),
      ).ok,
    ).toBe(allowed);
  });

  it('reads comma-joined selections', () => {
    // A trailing comma adds no entry and repeats collapse in first-seen order, so '12,15,12,'
    // gives two IDs.
    expect(parseIdList('12,15,12,')).toEqual([12, 15]);
    expect(parseIdList('')).toEqual([]);
    // One bad entry makes the whole list null, which callers can tell from the empty array of an
    // empty text.
    expect(parseIdList('12,x')).toBeNull();
    // Keys are 32-bit on both databases: a larger ID cannot name a user.
    expect(parseIdList('2147483647')).toEqual([2147483647]);
    expect(parseIdList('12,2147483648')).toBeNull();
    expect(parseIdList('0')).toBeNull();
    expect(parseGroupIds('g1,g2,g1,', 10)).toEqual(['g1', 'g2']);
  });
});

describe('letter sections', () => {
  it('sorts A to Z with "#" last', () => {
    // The leading space is skipped and the letter is upper-cased.
    expect(letterOf(' bob')).toBe('B');
    expect(letterOf('张三')).toBe('#');
    const sections = toSections([{ n: 'zoe' }, { n: '李四' }, { n: 'Amy' }, { n: 'adam' }], (e) => e.n);
    expect(sections.map((s) => s.init)).toEqual(['A', 'Z', '#']);
    // Amy stays ahead of adam, as in the input; sorting without regard to case would swap them.
    expect(sections[0]!.infos.map((e) => e.n)).toEqual(['Amy', 'adam']);
  });
});
