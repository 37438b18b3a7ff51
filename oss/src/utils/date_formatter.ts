// Time stamps of the signature. They read the instant's UTC fields, so the stamps are UTC.

function _padZero(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYYYYMMDD(time: Date): string {
  return _padZero(time.getUTCFullYear(), 4) + _padZero(time.getUTCMonth() + 1, 2) + _padZero(time.getUTCDate(), 2);
}

/** yyyyMMdd'T'HHmmss; callers append "Z". */
function formatYYYYMMDDTHHMMSS(time: Date): string {
  return `${formatYYYYMMDD(time)}T${_padZero(time.getUTCHours(), 2)}${_padZero(time.getUTCMinutes(), 2)}${_padZero(time.getUTCSeconds(), 2)}`;
}

/** RFC 1123 in GMT: "Wed, 16 Dec 2026 07:43:57 GMT". */
function httpDate(time: Date): string {
  return time.toUTCString();
}

export const DateFormatter = { formatYYYYMMDD, formatYYYYMMDDTHHMMSS, httpDate, _padZero };
