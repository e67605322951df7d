// The receive time's stored text: an ISO 8601 local date-time without zone designator,
// "yyyy-MM-ddTHH:mm:ss.mmm" plus three digits of microseconds only when they are not zero.

import { ReceivedTime } from './authModel';
import { ValueFormatError } from '../errors';

function pad(value: number, width: number): string {
  let text = String(Math.abs(value));
  while (text.length < width) text = '0' + text;
  return value < 0 ? '-' + text : text;
}

/** The local date-time text of the moment, in the device's current time zone. */
export function formatLocalDateTime(time: ReceivedTime): string {
  const date = new Date(time.epochMs);
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return time.micros === 0 ? base : base + pad(time.micros, 3);
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time. Without a zone designator it is local time (in the device's
 * current zone); with "Z" or an offset it is that instant.
 */
export function parseIsoDateTime(text: string): ReceivedTime {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new ValueFormatError('Invalid date format');
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new ValueFormatError('Invalid date format');
  }
  const digits = (fraction + '000000').slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  let epochMs: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    epochMs = local.getTime();
  } else {
    epochMs = Date.UTC(2000, 0, 1);
    const utc = new Date(epochMs);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    epochMs = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const offset = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(offset.slice(0, 2)) * 60 + Number(offset.slice(2, 4) || '0');
      epochMs -= sign * offsetMinutes * 60_000;
    }
  }
  if (!Number.isFinite(epochMs)) throw new ValueFormatError('Invalid date format');
  return new ReceivedTime(epochMs, micros);
}
