import { isLosslessNumber } from 'lossless-json';

import { LocalDateTime } from './local_date_time';

// The strict readers of one history entry's members: no defaults, no coercion. A history not
// written as the app writes it (re-spaced, edited) reads several per entry at every start, so each
// first tests the value it looked up, and works out which error it is (a member missing or of the
// wrong type) only when that test fails.

type EntryMap = Readonly<Record<string, unknown>>;

const hasOwnProperty = Object.prototype.hasOwnProperty;

/** Whether the entry has the member at all; one that is there is read as strictly as any other. */
export function optionalMember(map: EntryMap, key: string): boolean {
  return hasOwnProperty.call(map, key);
}

/** The error for a member of the wrong type, or for one the entry lacks (it may be inherited). */
function badMember(map: EntryMap, key: string, expected: string): TypeError {
  return hasOwnProperty.call(map, key)
    ? new TypeError(`The saved download entry's "${key}" is not ${expected}.`)
    : new TypeError(`The saved download entry has no "${key}".`);
}

export function readString(map: EntryMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || !hasOwnProperty.call(map, key)) {
    throw badMember(map, key, 'a string');
  }
  return value;
}

export function readBoolean(map: EntryMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean' || !hasOwnProperty.call(map, key)) {
    throw badMember(map, key, 'true or false');
  }
  return value;
}

const wholeNumberText = /^-?(?:0|[1-9]\d*)$/;

export function readWholeNumber(map: EntryMap, key: string): number {
  const value = map[key];
  let number: number;
  if (typeof value === 'number') {
    number = value;
  } else if (isLosslessNumber(value)) {
    if (!wholeNumberText.test(value.value)) {
      throw badMember(map, key, 'a whole number');
    }
    number = Number(value.value);
  } else {
    throw badMember(map, key, 'a whole number');
  }
  if (!hasOwnProperty.call(map, key)) {
    throw badMember(map, key, 'a whole number');
  }
  if (!Number.isSafeInteger(number)) {
    throw badMember(map, key, 'a whole number in the safe range');
  }
  return number === 0 ? 0 : number;
}

export function readDateTime(map: EntryMap, key: string): LocalDateTime {
  const value = readString(map, key);
  try {
    return LocalDateTime.parse(value);
  } catch {
    throw badMember(map, key, 'an ISO-8601 date-time');
  }
}
