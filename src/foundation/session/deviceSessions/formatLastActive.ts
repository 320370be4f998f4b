const noValue = '—';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * The "last active" time of a device session, given in seconds since the Unix epoch, as
 * local day/month/year hour:minute ("5/3/2024 09:07"). Anything that is not a usable
 * number of seconds (a text, a negative or non-finite number, 0, a date out of range)
 * reads "—": a session never reports activity at the epoch itself.
 */
export function formatLastActive(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return noValue;
  const date = new Date(Math.trunc(value * 1000));
  if (Number.isNaN(date.getTime())) return noValue;
  const day = date.getDate();
  const month = date.getMonth() + 1;
  const year = date.getFullYear();
  return `${day}/${month}/${year} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
