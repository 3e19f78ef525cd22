import type { Replies } from '../../api/index.ts';

/** `data` of `getAdminAdvertisings`; `title` is rich text (HTML) from the backend. */
export type Announcement = Replies['getAdminAdvertisings']['data'];

export interface AnnouncementPopupProps {
  show: boolean;
  /** Empty until the announcement has arrived; the popup then shows nothing but its close icon. */
  announcement: Announcement | null;
}
