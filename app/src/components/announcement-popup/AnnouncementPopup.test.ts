/*
 * Mounts the popup once with an announcement and once without, and looks its parts up by class.
 * The close icon has to work in both states, because the user must be able to leave while nothing
 * has arrived.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AnnouncementPopup from './AnnouncementPopup.vue';

describe('AnnouncementPopup', () => {
  // DOMPurify does not work on happy-dom's DOM: the sanitising is checked in the browser journey.
  it('shows the picture and the title', () => {
    const wrapper = mount(AnnouncementPopup, {
      props: { show: true, announcement: { advertisingImg: '/files/a.png', title: '新春活动' } },
    });
    expect(wrapper.find('.announcement-popup__picture').attributes('src')).toBe('/files/a.png');
    expect(wrapper.find('.announcement-popup__title').text()).toBe('新春活动');
  });

  it('shows only the close icon while the announcement is missing, and reports its tap', async () => {
    // `show` stays true, so the missing parts are due to the null announcement and not to a hidden
    // popup.
    const wrapper = mount(AnnouncementPopup, { props: { show: true, announcement: null } });
    expect(wrapper.find('.announcement-popup__picture').exists()).toBe(false);
    expect(wrapper.find('.announcement-popup__title').exists()).toBe(false);
    await wrapper.find('.announcement-popup__close').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
