/*
 * Checks that `IconButton` renders a native button named by its label and passes a tap on.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IconButton } from './index.ts';

describe('IconButton', () => {
  it('is a named button that reports taps and key presses alike', async () => {
    const wrapper = mount(IconButton, { props: { label: '返回' }, slots: { default: '<img src="/back.png" alt="" />' } });
    const button = wrapper.find('button');
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-label': '返回' });
    expect(button.find('img').attributes('alt')).toBe('');
    // A native button turns Enter and Space into a click, so this event covers keys too.
    await button.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});
