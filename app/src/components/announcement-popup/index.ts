export { default as AnnouncementPopup } from './AnnouncementPopup.vue';
export type { Announcement, AnnouncementPopupProps } from './types.ts';
