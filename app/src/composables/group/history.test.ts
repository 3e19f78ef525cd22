/*
 * Checks the two halves of clearing a history: splitting a count into delete batches, and
 * gathering the messages page by page from a fake IM client.
 */
import { describe, expect, it } from 'vitest';
import { batchSizes, collectMessages } from './history.ts';
import { fakeIm, numberedMessages } from '../../test-kit/fakeIm.ts';
import type { ImClient } from '@quillora/im/client';

describe('batchSizes', () => {
  // 59 takes 30, and the 29 left is exactly a full later batch, so no rest follows; 89 leaves 1
  // after 30, 29 and 29.
  it.each([
    [0, []],
    [14, [14]],
    [30, [30]],
    [31, [30, 1]],
    [58, [30, 28]],
    [59, [30, 29]],
    [88, [30, 29, 29]],
    [89, [30, 29, 29, 1]],
  ])('%i messages go out as %j', (count, sizes) => {
    expect(batchSizes(count)).toEqual(sizes);
  });
});

describe('collectMessages', () => {
  // The counts sit around the page size of 15: 14 ends on the first request, while 15 fills a page
  // and enters the loop.
  it.each([0, 14, 15, 16, 45, 59])('gathers each of %i messages once', async (count) => {
    const client = fakeIm({ histories: { GROUPG1: numberedMessages('GROUPG1', count) } });
    const list = await collectMessages(client as unknown as ImClient, 'GROUPG1');
    // Both sides are sorted as text, so page order is not checked, but a lost or repeated message
    // is.
    expect(list.map((m) => m.ID).sort()).toEqual(Array.from({ length: count }, (_, i) => `m${i}`).sort());
  });
});
