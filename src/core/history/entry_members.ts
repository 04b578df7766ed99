import { isLosslessNumber } from 'lossless-json';

import { LocalDateTime } from './local_date_time';

// The strict readers of one history entry's members: no defaults, no coercion.

function requiredMember(map: Readonly<Record<string, unknown>>, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(map, key)) {
    throw new TypeError(`The saved download entry has no "${key}".`);
  }
  return map[key];
}

/** Whether the entry has the member at all; one that is there is read as strictly as any other. */
export function optionalMember(map: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`The saved download entry's "${key}" is not ${expected}.`);
}

export function readString(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = requiredMember(map, key);
  if (typeof value !== 'string') {
    throw wrongType(key, 'a string');
  }
  return value;
}

export function readBoolean(map: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = requiredMember(map, key);
  if (typeof value !== 'boolean') {
    throw wrongType(key, 'true or false');
  }
  return value;
}

const wholeNumberText = /^-?(?:0|[1-9]\d*)$/;

export function readWholeNumber(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = requiredMember(map, key);
  let number: number;
  if (isLosslessNumber(value)) {
    if (!wholeNumberText.test(value.value)) {
      throw wrongType(key, 'a whole number');
    }
    number = Number(value.value);
  } else if (typeof value === 'number') {
    number = value;
  } else {
    throw wrongType(key, 'a whole number');
  }
  if (!Number.isSafeInteger(number)) {
    throw wrongType(key, 'a whole number in the safe range');
  }
  return number === 0 ? 0 : number;
}

export function readDateTime(map: Readonly<Record<string, unknown>>, key: string): LocalDateTime {
  const value = readString(map, key);
  try {
    return LocalDateTime.parse(value);
  } catch {
    throw wrongType(key, 'an ISO-8601 date-time');
  }
}
