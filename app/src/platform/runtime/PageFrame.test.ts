import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import PageFrame from './PageFrame.vue';
import ComingSoon from './ComingSoon.vue';
import { Screen } from './screen.ts';
import { onReachBottom, onTitleButtonTap } from './lifecycle.ts';
import type { RouteEntry } from '../../routes.ts';

/**
 * Shared by the tests and not reset between them: the tap check expects exactly 1, so no earlier
 * test may tap the button, while the scroll test compares with a starting value.
 */
const counts = { tap: 0, bottom: 0 };
const page = defineComponent({
  setup() {
    onTitleButtonTap(() => counts.tap++);
    onReachBottom(() => counts.bottom++);
    return () => h('p', 'body');
  },
});

const frame = (route: RouteEntry, built = true) =>
  mount(PageFrame, {
    props: { screen: new Screen(route, {}, { component: built ? page : ComingSoon, built }), active: true, canGoBack: true },
  });

describe('screen frame', () => {
  it('shows the title, the back arrow and the text button, whose tap reaches the screen', async () => {
    const w = frame({ path: 'pages/my/changeName', title: '修改昵称', button: { text: '完成' } });
    expect(w.find('.van-nav-bar__title').text()).toBe('修改昵称');
    expect(w.find('.van-nav-bar__left .van-icon-arrow-left').exists()).toBe(true);
    await w.find('.van-nav-bar__right').trigger('click');
    expect(counts.tap).toBe(1);
    await w.find('.van-nav-bar__left').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
  });

  it('shows the default title for a screen without one, and the more glyph button', () => {
    const w = frame({ path: 'pages/group/redDetail', button: { glyph: '\ue719' } });
    expect(w.find('.van-nav-bar__title').text()).toBe('Quillora');
    expect(w.find('.van-nav-bar__right .q-iconfont').text()).toBe('\ue719');
  });

  it('draws no title bar for a built own-header screen, but does for its placeholder', () => {
    expect(frame({ path: 'pages/my/my', title: '我的', ownHeader: true }).find('.van-nav-bar').exists()).toBe(false);
    const placeholder = frame({ path: 'pages/my/my', title: '我的', ownHeader: true }, false);
    expect(placeholder.find('.van-nav-bar__title').text()).toBe('我的');
    expect(placeholder.text()).toContain('即将开放');
  });

  it('tells the screen once each time the bottom is reached', async () => {
    const w = frame({ path: 'pages/my/integral', title: '积分明细' });
    const body = w.find('.q-screen__body');
    const el = body.element as HTMLElement;
    const at = (top: number) => {
      // Fixed sizes put the bottom at scrollTop 1000 - 400 = 600.
      Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
      Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
      el.scrollTop = top;
      return body.trigger('scroll');
    };
    const before = counts.bottom;
    await at(100);
    // 560 is 40 short of the bottom and 600 is on it; together they may count only once. Scrolling
    // back to 0 is what lets the next arrival count again.
    await at(560);
    await at(600);
    expect(counts.bottom - before).toBe(1);
    await at(0);
    await at(600);
    expect(counts.bottom - before).toBe(2);
  });
});
