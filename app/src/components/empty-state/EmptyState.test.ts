/*
 * Mounts `EmptyState` with and without its props, to check that each default gives way to the
 * given value.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EmptyState from './EmptyState.vue';

describe('EmptyState', () => {
  it('shows 暂无数据 under the default picture, or the one given', () => {
    const plain = mount(EmptyState);
    expect(plain.text()).toBe('暂无数据');
    // Only part of the default address is checked, so its folder and ending may change.
    expect(plain.find('img').attributes('src')).toContain('empty');
    expect(
      mount(EmptyState, { props: { picture: '/x.png' } })
        .find('img')
        .attributes('src'),
    ).toBe('/x.png');
  });

  it('shows the screen’s own text', () => {
    expect(mount(EmptyState, { props: { text: '暂无交易记录' } }).text()).toBe('暂无交易记录');
  });
});
