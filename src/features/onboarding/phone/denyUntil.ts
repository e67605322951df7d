// Reads the "denyUntil" instant of a pending SMS code. A text with "Z" or an offset is that
// instant; a text without a zone is a UTC wall-clock time, read field by field (never through the
// device's zone offset, which is an hour off around daylight-saving changes).

import { ResponseFormatError } from '../../../core/network/errors';

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The instant in milliseconds since the epoch; a text that is no ISO 8601 date-time fails. */
export function parseDenyUntil(text: string): number {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) throw new ResponseFormatError('"denyUntil": expected an ISO 8601 date-time');
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new ResponseFormatError('"denyUntil": a date-time field is out of range');
  }
  const millis = Number((fraction + '000').slice(0, 3));
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  let instant = utc.getTime();
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) throw new ResponseFormatError('"denyUntil": the zone offset is out of range');
    instant -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  if (!Number.isFinite(instant)) throw new ResponseFormatError('"denyUntil": the date-time is out of range');
  return instant;
}
