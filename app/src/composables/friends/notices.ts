import dayjs from 'dayjs';

/** A system notice as `systemNotices` and `systemNotice` answer it. */
export interface SystemNotice {
  id: number;
  title: string;
  infos: string;
  /** ms since the epoch. */
  createTime: number;
}

/** The notice date as the screens show it: year-month-day without leading zeros. */
export const noticeDate = (ms: number): string => dayjs(ms).format('YYYY-M-D');
