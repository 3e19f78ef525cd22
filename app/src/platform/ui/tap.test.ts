/*
 * Mounts a row carrying the directive and checks its accessibility attributes and which keys
 * become a click. Clicks are collected in `taps`, shared by the cases and therefore emptied before
 * each key press.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTap } from './tap.ts';

const taps: string[] = [];
const Row = defineComponent({
  setup: () => () =>
    withDirectives(h('div', { class: 'row', onClick: () => taps.push('row') }, [h('input', { class: 'inner' })]), [[vTap]]),
});

describe('a tappable row', () => {
  it('is a focusable button', () => {
    const row = mount(Row).find('.row');
    expect(row.attributes('role')).toBe('button');
    expect(row.attributes('tabindex')).toBe('0');
  });

  it.each([
    ['Enter', ['row']],
    [' ', ['row']],
    ['a', []],
    ['Tab', []],
  ])('key %j taps it %j', async (key, expected) => {
    taps.length = 0;
    await mount(Row).find('.row').trigger('keydown', { key });
    expect(taps).toEqual(expected);
  });

  it('leaves the keys typed in something inside it alone', async () => {
    taps.length = 0;
    // The event bubbles up to the row, but its target is the input, so `press` returns before
    // clicking.
    await mount(Row).find('.inner').trigger('keydown', { key: 'Enter' });
    expect(taps).toEqual([]);
  });
});
