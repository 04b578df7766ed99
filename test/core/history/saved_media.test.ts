/*
 * Checks the two value types a history entry is made of: the date and time with microseconds, and
 * the saved entry with its JSON form. Reading and writing are tested against each other, so a
 * parsed date is written and parsed again, and an entry goes through toJson and back. The quick
 * check for dates in written form is compared with that full round trip on generated texts. Bad
 * members run through both fromJson and the entry reader, which must name the same member. One
 * test needs a set time zone and starts a child process for it.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { isWrittenDateTime, LocalDateTime } from '../../../src/core/history/local_date_time';
import { entryReader, SavedMedia } from '../../../src/core/history/saved_media';
import { repositoryRoot } from '../../support/fixtures';

/**
 * Six fraction digits, so a loss of the microseconds would show in the JSON tests.
 */
const savedAt = LocalDateTime.parse('2024-03-05T07:08:09.123456');

/**
 * The parameter hides the imported path module inside this function.
 */
function entry(path: string): SavedMedia {
  return new SavedMedia({ path, title: 'Sunset', video: true, bytes: 12, savedAt });
}

// Jest's process.env does not reach the time zone of its own process, so the conversions run in
// a child process with a zone far from UTC and a half-hour offset.
function inTimeZone(zone: string, script: string): unknown {
  // Finds the installed tsx through its package.json and runs its command line file with the same
  // Node binary as the tests, so nothing depends on a tsx in the PATH.
  const tsx = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist/cli.mjs');
  // The working directory matters because the script imports from "./src". A script that fails
  // makes this call throw, which fails the test.
  const output = execFileSync(process.execPath, [tsx, '-e', script], {
    cwd: repositoryRoot,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The script must print exactly one JSON value and nothing else to standard output.
  return JSON.parse(output);
}

describe('LocalDateTime.parse', () => {
  test.each([
    ['2024-03-05T07:08:09.123456', '2024-03-05T07:08:09.123456', false],
    ['2024-03-05T07:08:09.123', '2024-03-05T07:08:09.123', false],
    ['2024-03-05T07:08:09.120000', '2024-03-05T07:08:09.120', false],
    ['2024-03-05T07:08:09.000001', '2024-03-05T07:08:09.000001', false],
    ['2024-03-05T07:08:09.5', '2024-03-05T07:08:09.500', false],
    ['2024-03-05T07:08:09,25', '2024-03-05T07:08:09.250', false],
    ['2024-03-05T07:08:09', '2024-03-05T07:08:09.000', false],
    ['2024-03-05 07:08', '2024-03-05T07:08:00.000', false],
    ['2024-02-29T23:59:59', '2024-02-29T23:59:59.000', false],
    ['2000-02-29T12:00', '2000-02-29T12:00:00.000', false],
    ['0050-06-01T12:00', '0050-06-01T12:00:00.000', false],
    ['2024-03-05T07:08:09Z', '2024-03-05T07:08:09.000Z', true],
    ['2024-03-05T07:08:09.123456z', '2024-03-05T07:08:09.123456Z', true],
    ['2024-03-05T07:08:09.123456+02:00', '2024-03-05T05:08:09.123456Z', true],
    ['2024-03-05T01:30:00-0230', '2024-03-05T04:00:00.000Z', true],
    ['2024-01-01T00:30:00+01', '2023-12-31T23:30:00.000Z', true],
    ['2024-03-01T00:00:00+00:01', '2024-02-29T23:59:00.000Z', true],
    // The form the history writes, at the ends of every range.
    ['2024-02-29T23:59:59.999999Z', '2024-02-29T23:59:59.999999Z', true],
    ['0000-01-01T00:00:00.000', '0000-01-01T00:00:00.000', false],
    ['9999-12-31T23:59:59.999', '9999-12-31T23:59:59.999', false],
    ['2023-04-30T12:00:00.000001', '2023-04-30T12:00:00.000001', false],
  ])('%p reads as %p (UTC: %p)', (text, iso, isUtc) => {
    // A fraction is filled up on the right, so ".5" is 500000 microseconds. It is written with
    // three digits when the last three are zero and with six otherwise: ".120000" gives ".120".
    const value = LocalDateTime.parse(text);
    expect(value.toIsoString()).toBe(iso);
    // Any offset turns the value into UTC, which can move the date: 00:30 on 1 January at +01 is
    // 23:30 on 31 December of the year before.
    expect(value.isUtc).toBe(isUtc);
    // The written form is stable: reading it again gives an equal value.
    expect(LocalDateTime.parse(iso)).toEqual(value);
  });

  // Besides bad shapes and impossible fields, two rows fail only after their offset is applied:
  // 0000-01-01T00:30+01:00 falls in the year before 0, and 9999-12-31T23:30-01:00 falls in the
  // year 10000.
  test.each([
    '',
    'yesterday',
    '2024-03-05',
    '2024-03-05T07',
    '2024-3-05T07:08',
    '2024-03-05T7:08',
    '24-03-05T07:08',
    '12024-03-05T07:08',
    '2024-03-05X07:08',
    ' 2024-03-05T07:08',
    '2024-03-05T07:08 ',
    '2024-03-05T07:08:09.',
    '2024-03-05T07:08:09.1234567',
    '2024-03-05T07:08:09.123Zjunk',
    '2024-03-05T07:08:09 +02:00',
    '2024-03-05T07:08:09+2',
    '2024-03-05T07:08:09+02:60',
    '2024-03-05T07:08:09+24:00',
    '2024-13-01T00:00',
    '2024-00-01T00:00',
    '2024-04-31T00:00',
    '2023-02-29T00:00',
    '1900-02-29T00:00',
    '2024-03-05T24:00',
    '2024-03-05T07:60',
    '2024-03-05T07:08:60',
    '0000-01-01T00:30+01:00',
    '9999-12-31T23:30-01:00',
    '2024-04-31T00:00:00.000',
    '2023-02-29T00:00:00.000Z',
    '2024-00-10T00:00:00.000',
    '2024-13-10T00:00:00.000',
    '2024-03-00T00:00:00.000',
    '2024-03-05T24:00:00.000',
    '2024-03-05T07:60:00.000',
    '2024-03-05T07:08:60.000',
  ])('rejects %p', (text) => {
    // Texts of the wrong shape and fields out of range give the same error type, so a caller has
    // one kind to catch.
    expect(() => LocalDateTime.parse(text)).toThrow(RangeError);
  });
});

describe('isWrittenDateTime', () => {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  // The written shape with each field at, inside or just past the ends of its range: the 29th to
  // 31st of every month, of leap years and of the years that are not (1900, 2023).
  const writtenShape = fc
    .tuple(
      fc.constantFrom(0, 1900, 2000, 2023, 2024, 9999),
      fc.integer({ min: 0, max: 13 }),
      fc.oneof(fc.integer({ min: 0, max: 32 }), fc.integer({ min: 28, max: 31 })),
      fc.integer({ min: 0, max: 24 }),
      fc.constantFrom(0, 59, 60),
      fc.constantFrom(0, 59, 60),
      fc.constantFrom(0, 999),
      fc.option(fc.constantFrom(0, 1, 999)),
      fc.boolean(),
    )
    .map(
      ([year, month, day, hour, minute, second, millis, micros, utc]) =>
        `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:` +
        `${pad(second, 2)}.${pad(millis, 3)}${micros === null ? '' : pad(micros, 3)}${utc ? 'Z' : ''}`,
    );
  // The slow but plain definition that the quick check is measured against. A text that does not
  // parse at all counts as not reading back.
  const readsBackAsItself = (text: string) => {
    try {
      return LocalDateTime.parse(text).toIsoString() === text;
    } catch {
      return false;
    }
  };

  test('takes exactly the texts that read back as themselves', () => {
    fc.assert(
      fc.property(writtenShape, (text) => {
        // Valid dates can fail too: with micros at 0 the text ends in ".999000", which parses but
        // is written as ".999". The fixed seed gives the same 3000 texts on every run.
        expect(isWrittenDateTime(text)).toBe(readsBackAsItself(text));
      }),
      { seed: 1311, numRuns: 3000 },
    );
  });

  test.each(['2024-03-05T07:08:09.123+00:00', '2024-03-05 07:08:09.123', '2024-03-05T07:08:09'])(
    'passes by %p, which reads but is written otherwise',
    (text) => {
      expect(isWrittenDateTime(text)).toBe(false);
    },
  );
});

describe('new LocalDateTime', () => {
  // A valid set of fields. Each row below replaces one of them, so the error can only come from
  // that field.
  const fields = {
    year: 2024,
    month: 3,
    day: 5,
    hour: 7,
    minute: 8,
    second: 9,
    microsecond: 0,
    isUtc: false,
  };
  // Being between the limits is not enough. 31 - 1e-9 lies inside the range of days but is no
  // integer, and NaN is neither below the minimum nor above the maximum, so two plain comparisons
  // would let it pass.
  test.each([
    ['year', -1],
    ['year', 10_000],
    ['year', 2024.5],
    ['month', Number.NaN],
    ['day', 31 - 1e-9],
    ['hour', Number.POSITIVE_INFINITY],
    ['minute', -0.5],
    ['second', 60],
    ['microsecond', 1_000_000],
    ['microsecond', 0.5],
  ])('refuses the %s %p and names that field', (name, value) => {
    // Given an error object, toThrow compares the message.
    expect(() => new LocalDateTime({ ...fields, [name]: value })).toThrow(
      new RangeError(`The ${name} ${value} is out of range.`),
    );
  });

  test('the day is held to its month, 29 February to leap years', () => {
    // Returns a function rather than a value, because toThrow has to make the call itself.
    const on = (year: number, month: number, day: number) => () =>
      new LocalDateTime({ ...fields, year, month, day });
    expect(on(2024, 2, 29)).not.toThrow();
    // A century year is a leap year only when 400 divides it: 2000 has a 29 February and 1900 does
    // not.
    expect(on(2000, 2, 29)).not.toThrow();
    expect(on(1900, 2, 29)).toThrow(new RangeError('The day 29 is out of range.'));
    expect(on(2024, 4, 31)).toThrow(new RangeError('The day 31 is out of range.'));
    expect(on(2024, 12, 31)).not.toThrow();
  });
});

describe('LocalDateTime', () => {
  test('now keeps the local wall-clock fields of the moment, milliseconds as microseconds', () => {
    // Date counts months from 0, so the 2 here is March. Building the date from local fields makes
    // the test hold in every time zone.
    const value = LocalDateTime.fromDate(new Date(2024, 2, 5, 7, 8, 9, 45));
    expect(value).toMatchObject({ year: 2024, month: 3, day: 5, hour: 7, minute: 8, second: 9 });
    expect(value.microsecond).toBe(45000);
    expect(value.isUtc).toBe(false);
    expect(value.toIsoString()).toBe('2024-03-05T07:08:09.045');
  });

  test('a UTC value is shown in the local time of the device, a local one as written', () => {
    const script = `
      import { LocalDateTime } from './src/core/history/local_date_time';
      const utc = LocalDateTime.parse('2024-03-05T20:45:09.123456Z');
      const local = LocalDateTime.parse('2024-03-05T20:45:59.999');
      const now = LocalDateTime.fromDate(new Date(Date.UTC(2024, 2, 5, 20, 45, 9, 45)));
      console.log(JSON.stringify([
        utc.toLocalMinuteText(), utc.toLocal().toIsoString(), local.toLocalMinuteText(),
        now.toIsoString(), now.toDate().toISOString(),
      ]));`;
    // Kolkata is five and a half hours ahead of UTC, so 20:45 becomes 02:15 on the next day. The
    // minute text cuts and does not round: 20:45:59.999 stays 20:45.
    expect(inTimeZone('Asia/Kolkata', script)).toEqual([
      '2024-03-06 02:15',
      '2024-03-06T02:15:09.123456',
      '2024-03-05 20:45',
      '2024-03-06T02:15:09.045',
      '2024-03-05T20:45:09.045Z',
    ]);
  });

  // The Date constructor and Date.UTC read the years 0 to 99 as 1900 to 1999, so passing 50
  // straight on would give 1950. The two checks cover a UTC value and a local one.
  test('years below 100 stay themselves when turned into an instant', () => {
    const value = LocalDateTime.parse('0050-06-01T12:00:00.250Z');
    expect(value.toDate().toISOString()).toBe('0050-06-01T12:00:00.250Z');
    expect(LocalDateTime.parse('0050-06-01T12:00').toDate().getFullYear()).toBe(50);
  });
});

describe('SavedMedia', () => {
  test.each([
    ['/data/media/kelo_1700000000000.mp4', 'kelo_1700000000000.mp4'],
    ['kelo_1.jpg', 'kelo_1.jpg'],
    ['/data/media/', ''],
    ['/data/archive.tar.gz', 'archive.tar.gz'],
  ])('the filename of %p is %p', (path, filename) => {
    // The name is whatever follows the last slash, so a path ending in a slash gives an empty
    // name.
    expect(entry(path).filename).toBe(filename);
  });

  test('toJson gives the five members in order, savedAt as its ISO text', () => {
    const json = entry('/m/a.mp4').toJson();
    // The order needs its own check, as toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual(['path', 'title', 'video', 'bytes', 'savedAt']);
    expect(json).toEqual({
      path: '/m/a.mp4',
      title: 'Sunset',
      video: true,
      bytes: 12,
      savedAt: '2024-03-05T07:08:09.123456',
    });
  });

  test('fromJson reads back what toJson gave', () => {
    const original = entry('/m/a.mp4');
    // The size is a plain number here, while the tables below mostly pass a LosslessNumber. Both
    // are accepted.
    expect(SavedMedia.fromJson({ ...original.toJson() })).toEqual(original);
  });

  const valid = entry('/m/a.mp4').toJson();
  // LosslessNumber keeps the digits as written. That is what tells 12.0 from 12, and
  // 9007199254740993 from the 9007199254740992 it would round to. The plain numbers 12.5 and 2 **
  // 53 cover values that arrive already converted.
  test.each([
    ['path missing', { ...valid, path: undefined }, 'path'],
    ['title null', { ...valid, title: null }, 'title'],
    ['title a number', { ...valid, title: new LosslessNumber('1') }, 'title'],
    ['video as text', { ...valid, video: 'true' }, 'video'],
    ['video as 1', { ...valid, video: new LosslessNumber('1') }, 'video'],
    ['bytes as text', { ...valid, bytes: '12' }, 'bytes'],
    ['bytes null', { ...valid, bytes: null }, 'bytes'],
    ['bytes written 12.0', { ...valid, bytes: new LosslessNumber('12.0') }, 'bytes'],
    ['bytes written 1.2e1', { ...valid, bytes: new LosslessNumber('1.2e1') }, 'bytes'],
    ['bytes written 12E0', { ...valid, bytes: new LosslessNumber('12E0') }, 'bytes'],
    ['bytes beyond 2^53', { ...valid, bytes: new LosslessNumber('9007199254740993') }, 'bytes'],
    ['bytes a fraction', { ...valid, bytes: 12.5 }, 'bytes'],
    ['bytes unsafe', { ...valid, bytes: 2 ** 53 }, 'bytes'],
    ['savedAt not ISO', { ...valid, savedAt: '5 March 2024' }, 'savedAt'],
    ['savedAt a number', { ...valid, savedAt: new LosslessNumber('1709622489') }, 'savedAt'],
  ])('fromJson and the entry reader fail when %s', (_name, map, key) => {
    // Takes out undefined members, so that "path missing" really lacks the key.
    const members = Object.fromEntries(Object.entries(map).filter(([, v]) => v !== undefined));
    expect(() => SavedMedia.fromJson(members)).toThrow(new RegExp(`"${key}"`));
    expect(() => entryReader()(members)).toThrow(new RegExp(`"${key}"`));
  });

  test('the entry reader takes no member from Object.prototype', () => {
    const { title: _title, ...untitled } = valid;
    // eslint-disable-next-line no-extend-native -- what a polluted prototype does is the case
    Object.defineProperty(Object.prototype, 'title', { value: 'Inherited', configurable: true });
    // The property is configurable so that the delete below can remove it. The clean-up sits in
    // finally because a failed expectation would otherwise leave every later object in this
    // process with a title.
    try {
      expect(() => entryReader()(untitled)).toThrow('The saved download entry has no "title".');
    } finally {
      delete (Object.prototype as { title?: unknown }).title;
    }
  });

  test.each([
    ['12', 12],
    ['0', 0],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
  ])('bytes written %p reads as %p', (text, bytes) => {
    const read = SavedMedia.fromJson({ ...valid, bytes: new LosslessNumber(text) });
    // Object.is tells -0 from 0, which === does not, so the "-0" row shows that the sign is
    // dropped.
    expect(Object.is(read.bytes, bytes)).toBe(true);
  });
});
