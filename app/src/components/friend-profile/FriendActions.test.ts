/*
 * Checks which buttons each friendship state offers and that a tap on each one emits its own
 * event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { FriendActions } from './index.ts';

describe('FriendActions', () => {
  it.each([
    [true, ['发信息', '删除好友'], ['message', 'remove']],
    [false, ['加为好友'], ['add']],
  ])('isFriend %s shows %j and each button says its own action', async (isFriend, texts, events) => {
    const wrapper = mount(FriendActions, { props: { isFriend } });
    const buttons = wrapper.findAll('.van-button');
    expect(buttons.map((b) => b.text())).toEqual(texts);
    for (const b of buttons) await b.trigger('click');
    // The mount wrapper also records native events such as click, so the names are checked as a
    // subset, and the next line then requires exactly one of each.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(events));
    expect(events.map((e) => wrapper.emitted(e)?.length)).toEqual(events.map(() => 1));
  });
});
