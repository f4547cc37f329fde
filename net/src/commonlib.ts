/**
 * Trading-time arithmetic of the quote library. Times are whole epoch seconds; the
 * exchanges' wall clock is UTC+8 whatever the device's zone. Session bounds count
 * seconds from 00:00 UTC, so 4500 is 09:15 at UTC+8.
 */

export const daySeconds = 86400;
export const morningOpenSeconds = 4500;
export const morningCloseSeconds = 12600;
export const middayOpenSeconds = 18000;
export const middayCloseSeconds = 26100;
export const morningSeconds = morningCloseSeconds - morningOpenSeconds;
export const middaySeconds = middayCloseSeconds - middayOpenSeconds;
export const totalSeconds = morningSeconds + middaySeconds;

/** Record kinds up to and including this id are real-time kinds; those above are history kinds. */
export const META_ID_RT_CEILING = 9999;

const UTC8_OFFSET = 28800;

export function isRTMeta(metaId: number): boolean {
  return metaId <= META_ID_RT_CEILING;
}

const mod = (a: number, n: number): number => ((a % n) + n) % n;

/**
 * Day start (epoch second of 00:00 at UTC+8) of `t`, where `t` is an epoch time
 * (100000000 or more) or a calendar date written as the number YYYYMMDD.
 */
export function d8_normalizeTime(t: number): number {
  if (t >= 100000000) return t - mod(t + UTC8_OFFSET, daySeconds);
  let year = Math.floor(t / 10000);
  let month = Math.floor(mod(t, 10000) / 100);
  const day = mod(t, 100);
  // Count the year from March so that the leap day falls at its end.
  month -= 2;
  if (month <= 0) {
    month += 12;
    year -= 1;
  }
  const days =
    Math.floor(year / 4) - Math.floor(year / 100) + Math.floor(year / 400) + Math.floor((367 * month) / 12) + day + 365 * year - 719499;
  return (days * 24 - 8) * 3600;
}

/** Day start of a YYYYMMDD date. */
export function d8_datetimeTosecond(date: number): number {
  return d8_normalizeTime(date);
}

/** Time part of a cache or subscription key: 0 for a history kind, else the day start of `t`. */
export function trans2datekey(metaId: number, t: number): number {
  return isRTMeta(metaId) ? d8_normalizeTime(t) : 0;
}

/**
 * End time of a request: `t` itself when negative (a count of latest values), the day
 * start for a history kind, the last second of the UTC+8 day for a real-time kind.
 */
export function generateEndTime(metaId: number, t: number): number {
  if (t < 0) return t;
  const start = d8_normalizeTime(t);
  return isRTMeta(metaId) ? start + daySeconds - 1 : start;
}

/** Trading seconds of the UTC+8 day that have passed at `t`, floored to a minute, 0..16200. */
export function intime2seq(t: number): number {
  const s = mod(t, daySeconds);
  let v: number;
  if (s < morningOpenSeconds) v = 0;
  else if (s < morningCloseSeconds) v = s - morningOpenSeconds;
  else if (s < middayOpenSeconds) v = morningSeconds;
  else if (s < middayCloseSeconds) v = s - middayOpenSeconds + morningSeconds;
  else v = totalSeconds;
  return Math.floor(v / 60) * 60;
}
