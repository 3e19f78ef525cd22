import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { findRoute } from '../../routes.ts';
import { Screen } from './screen.ts';
import { SCREEN, onLeave } from './lifecycle.ts';

const Leaving = (calls: string[]) =>
  defineComponent({
    setup() {
      onLeave(() => calls.push('left'));
      return () => h('div');
    },
  });

describe('onLeave', () => {
  it('runs when its screen is covered and when it is closed, and no more once its component is gone', () => {
    const calls: string[] = [];
    const screen = new Screen(findRoute('pages/my/my')!, {}, { component: Leaving(calls), built: true });
    const wrapper = mount(Leaving(calls), { global: { provide: { [SCREEN as symbol]: screen } } });
    screen.run('show');
    screen.run('hide');
    screen.run('unload');
    expect(calls).toEqual(['left', 'left']);
    wrapper.unmount();
    screen.run('hide');
    expect(calls).toEqual(['left', 'left']);
  });

  it('does nothing for a component mounted outside any screen', () => {
    const calls: string[] = [];
    expect(() => mount(Leaving(calls))).not.toThrow();
    expect(calls).toEqual([]);
  });
});
