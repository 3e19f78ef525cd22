/** `data` of `getAdminAdvertisings`. */
export interface Announcement {
  advertisingImg?: string;
  /** Rich text (HTML) from the backend. */
  title?: string;
}

export interface AnnouncementPopupProps {
  show: boolean;
  /** Empty until the announcement has arrived; the popup then shows nothing but its close icon. */
  announcement: Announcement | null;
}
