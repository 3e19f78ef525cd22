/*
 * Replays sequences of check-box and row taps on a selection and compares the comma-joined user
 * IDs left at the end.
 */
import { describe, expect, it } from 'vitest';
import { createSelection } from './selection.ts';

/**
 * A box step holds the new state and the row's user; a row step holds the user alone.
 */
type Step = ['box', boolean, string] | ['row', string];

describe('check-box selection', () => {
  // Order matters: after A is unchecked the stored state is false, so the tap on row B removes B
  // and leaves nothing.
  it.each<[string, Step[], string]>([
    [
      'check A, check B, uncheck A',
      [
        ['box', true, 'A'],
        ['box', true, 'B'],
        ['box', false, 'A'],
      ],
      'B',
    ],
    ['nothing', [], ''],
    [
      'a row tap after a check repeats it',
      [
        ['box', true, 'A'],
        ['row', 'B'],
      ],
      'A,B',
    ],
    [
      'a row tap after an uncheck removes that user',
      [
        ['box', true, 'A'],
        ['box', true, 'B'],
        ['box', false, 'A'],
        ['row', 'B'],
      ],
      '',
    ],
    [
      'the same user twice',
      [
        ['box', true, 'A'],
        ['row', 'A'],
      ],
      'A,A',
    ],
    ['a row tap before any box does nothing', [['row', 'A']], ''],
  ])('%s gives "%s"', (_, steps, joined) => {
    // Each case needs its own selection, since the IDs and the last box state persist between
    // calls.
    const s = createSelection();
    for (const step of steps) {
      if (step[0] === 'box') {
        s.boxChanged(step[1]);
        s.rowTapped(step[2]);
      } else s.rowTapped(step[1]);
    }
    expect(s.joined()).toBe(joined);
  });
});
