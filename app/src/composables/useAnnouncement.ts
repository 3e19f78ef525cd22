/** The announcement popup of the tab screens: the bell shows it at once and fills it when the answer arrives. */
import { ref } from 'vue';
import { api, is } from '../api/index.ts';
import type { Announcement } from '../components/announcement-popup/index.ts';

export function useAnnouncement() {
  const announcement = ref<Announcement | null>(null);
  const announcementShown = ref(false);

  function openAnnouncement(): void {
    announcementShown.value = true;
    api.getAdminAdvertisings().then((res) => {
      if (is(res.data?.code, 200)) announcement.value = res.data.data;
    });
  }

  return { announcement, announcementShown, openAnnouncement };
}
