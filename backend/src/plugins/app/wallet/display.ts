import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);

/** Times are shown in China time, whatever the server's zone. */
export const displayTime = (ms: number) => dayjs(ms).utcOffset(480).format('YYYY-MM-DD HH:mm:ss');
