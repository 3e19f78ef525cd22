/*
 * Checks how names are filed under index letters, how the sections are sorted, and how the
 * component draws the result.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { letterOf, toSections } from './letters.ts';
import LetterSections from './LetterSections.vue';

describe('letter sections', () => {
  // Blanks are trimmed before the first character is taken, so "  amy" gives A. The emoji and the
  // empty name are neither Latin nor Han at their first code unit and fall to "#".
  it.each([
    ['Bob', 'B'],
    ['  amy', 'A'],
    ['阿明', 'A'],
    ['张三', 'Z'],
    ['李四', 'L'],
    ['周末', 'Z'],
    ['胡', 'H'],
    ['吴', 'W'],
    ['9号', '#'],
    ['😀', '#'],
    ['', '#'],
  ])('%j is filed under %s', (name, letter) => {
    expect(letterOf(name)).toBe(letter);
  });

  it('orders sections A to Z with "#" last, names in pinyin order', () => {
    const sections = toSections(['张三', '9号', 'Zoe', '阿明', '赵六'], (n) => n);
    // The expected Z names are sorted with the same collator, so the test does not fix where Latin
    // names stand among Chinese ones.
    expect(sections).toEqual([
      { letter: 'A', entries: ['阿明'] },
      { letter: 'Z', entries: ['赵六', '张三', 'Zoe'].sort(new Intl.Collator('zh-Hans-CN-u-co-pinyin').compare) },
      { letter: '#', entries: ['9号'] },
    ]);
  });

  it('draws an anchor per section and each entry through the slot', () => {
    const wrapper = mount(LetterSections, {
      props: { sections: toSections<unknown>(['Bob', '阿明'], String), keyOf: String },
      slots: { default: ({ entry }: { entry: unknown }) => h('span', { class: 'who' }, String(entry)) },
    });
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['A', 'B']);
    expect(wrapper.findAll('.who').map((w) => w.text())).toEqual(['阿明', 'Bob']);
  });
});
