import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** "a few seconds ago", "5 minutes ago", "2 days ago", ... from `date` to now. */
export function timeAgo(date: Date | string | number): string {
  return dayjs(date).fromNow();
}
