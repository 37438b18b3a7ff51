const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago `time` was, in the largest whole unit: 2年前, 3个月前, 5天前, 4小时前,
 * 12分钟前, or 刚刚 under a minute. A time in the future also reads 刚刚.
 */
export function formatTimeAgo(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const days = Math.trunc(elapsed / DAY_MS);
  if (days > 365) return `${String(Math.trunc(days / 365))}年前`;
  if (days > 30) return `${String(Math.trunc(days / 30))}个月前`;
  if (days > 0) return `${String(days)}天前`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours > 0) return `${String(hours)}小时前`;
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return '刚刚';
  return `${String(minutes)}分钟前`;
}
