/**
 * A date-time with microseconds that also remembers whether it is a UTC instant or a wall-clock
 * time of the device. A JS Date holds only milliseconds and forgets how it was written, so a
 * history read back and saved again would not give the same text.
 */
export interface DateTimeFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 to 999999: the part of the second below whole seconds. */
  microsecond: number;
  /** True for a UTC instant, false for local wall-clock time. */
  isUtc: boolean;
}

// Extended ISO-8601: date, "T" or a blank, hours and minutes, optional seconds with an optional
// fraction of up to six digits, and an optional "Z" or numeric offset (±HH, ±HH:MM, ±HHMM).
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** The form toIsoString writes for a value in range, every field checked but the day against its month. */
const writtenInRangePattern =
  /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(?:(?!000)\d{3})?Z?$/;

/** A date-time text as toIsoString writes it, checked by `isWrittenDateTime`. */
export type WrittenDateTime = string & { readonly writtenDateTime: true };

/**
 * Whether the text is one toIsoString writes, and so reads back as itself. A history keeps each
 * entry's date-time as such a text and makes the value only when it is asked for: a long history
 * reads one per entry at every start, and shows a few.
 */
export function isWrittenDateTime(text: string): text is WrittenDateTime {
  if (!writtenInRangePattern.test(text)) return false;
  const dayTens = text.charCodeAt(8);
  if (dayTens < 50 || (dayTens === 50 && text.charCodeAt(9) < 57)) return true; // before the 29th
  const day = (dayTens - 48) * 10 + (text.charCodeAt(9) - 48);
  return day <= daysInMonth(Number(text.slice(0, 4)), Number(text.slice(5, 7)));
}

export class LocalDateTime implements DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
  readonly isUtc: boolean;

  /** Fails with a RangeError when a field is out of its range (31 April, hour 24, year 10000). */
  constructor(fields: DateTimeFields) {
    checkEachField(fields);
    const { year, month, day, hour, minute, second, microsecond } = fields;
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.microsecond = microsecond;
    this.isUtc = fields.isUtc;
    Object.freeze(this);
  }

  /** The device's local wall-clock time of the moment. */
  static fromDate(date: Date): LocalDateTime {
    if (Number.isNaN(date.getTime())) {
      throw new RangeError('The date is not a valid time.');
    }
    return new LocalDateTime({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      microsecond: date.getMilliseconds() * 1000,
      isUtc: false,
    });
  }

  /**
   * Reads an ISO-8601 date-time. One with "Z" or an offset becomes the UTC instant it denotes;
   * one without a zone is local time. Anything else fails with a RangeError.
   */
  static parse(text: string): LocalDateTime {
    const match = isoPattern.exec(text);
    if (match === null) {
      throw new RangeError(`"${text}" is not an ISO-8601 date-time.`);
    }
    const [, year, month, day, hour, minute, second, fraction, zulu, sign, offsetHours] = match;
    const offsetMinutes = match[11];
    const written = new LocalDateTime({
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour),
      minute: Number(minute),
      second: second === undefined ? 0 : Number(second),
      microsecond: fraction === undefined ? 0 : Number(fraction.padEnd(6, '0')),
      isUtc: zulu !== undefined,
    });
    if (sign === undefined) {
      return written;
    }
    const hours = Number(offsetHours);
    const minutes = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
    checkRange('offset hour', hours, 0, 23);
    checkRange('offset minute', minutes, 0, 59);
    const offsetMs = (sign === '-' ? -1 : 1) * (hours * 60 + minutes) * 60000;
    const instant = new Date(wholeSecondsMs(written, 'utc') - offsetMs);
    return new LocalDateTime({
      year: instant.getUTCFullYear(),
      month: instant.getUTCMonth() + 1,
      day: instant.getUTCDate(),
      hour: instant.getUTCHours(),
      minute: instant.getUTCMinutes(),
      second: instant.getUTCSeconds(),
      microsecond: written.microsecond,
      isUtc: true,
    });
  }

  /**
   * The ISO text: milliseconds always, three more digits only when there are microseconds, no
   * zone for local time and "Z" for a UTC instant, so that reading the text gives this value back.
   */
  toIsoString(): string {
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(millis, 3)}${micros === 0 ? '' : pad(micros, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** The instant, to the millisecond. */
  toDate(): Date {
    const ms = wholeSecondsMs(this, this.isUtc ? 'utc' : 'local');
    return new Date(ms + Math.floor(this.microsecond / 1000));
  }

  /** The same moment as the device's wall-clock time; a local value is returned as it is. */
  toLocal(): LocalDateTime {
    if (!this.isUtc) {
      return this;
    }
    const local = LocalDateTime.fromDate(this.toDate());
    return new LocalDateTime({
      ...local,
      microsecond: local.microsecond + (this.microsecond % 1000),
    });
  }

  /** "YYYY-MM-DD HH:mm" in the device's local time. */
  toLocalMinuteText(): string {
    const local = this.toLocal();
    return (
      `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)}` +
      ` ${pad(local.hour, 2)}:${pad(local.minute, 2)}`
    );
  }
}

function checkEachField(fields: DateTimeFields): void {
  checkRange('year', fields.year, 0, 9999);
  checkRange('month', fields.month, 1, 12);
  checkRange('day', fields.day, 1, daysInMonth(fields.year, fields.month));
  checkRange('hour', fields.hour, 0, 23);
  checkRange('minute', fields.minute, 0, 59);
  checkRange('second', fields.second, 0, 59);
  checkRange('microsecond', fields.microsecond, 0, 999999);
}

function checkRange(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`The ${name} ${value} is out of range.`);
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Date.UTC and the Date constructor read years 0 to 99 as 1900 to 1999; the setters do not.
function wholeSecondsMs(fields: DateTimeFields, zone: 'utc' | 'local'): number {
  const date = new Date(0);
  if (zone === 'utc') {
    date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    date.setUTCHours(fields.hour, fields.minute, fields.second, 0);
  } else {
    date.setFullYear(fields.year, fields.month - 1, fields.day);
    date.setHours(fields.hour, fields.minute, fields.second, 0);
  }
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
