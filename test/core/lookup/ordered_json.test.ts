/*
 * Checks parseJsonInOrder from three sides: its values must equal those of JSON.parse on random
 * input, its objects must keep the key order of the text, and malformed text must throw a
 * SyntaxError.
 */
import { assert, constantFrom, jsonValue, property } from 'fast-check';

import { OrderedJson, parseJsonInOrder } from '../../../src/core/lookup/ordered_json';

/** Back to what JSON.parse gives, to compare values; the key order is checked separately. */
const plain = (value: OrderedJson): unknown => {
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    // Object.fromEntries defines own members, so even a key such as __proto__ stays data, as it
    // does with JSON.parse.
    return Object.fromEntries([...value].map(([key, member]) => [key, plain(member)]));
  }
  return value;
};

describe('parseJsonInOrder', () => {
  test('reads any JSON text to the values JSON.parse gives', () => {
    assert(
      property(jsonValue(), constantFrom(undefined, 1, '\t', ' \r\n'), (value, space) => {
        const text = JSON.stringify(value, null, space);
        expect(plain(parseJsonInOrder(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  test('keeps members in the order of the text, numbered keys included', () => {
    // An ordinary object would list "10" before "b", because integer-like keys come first there;
    // the Map keeps b, 10, a, 3.
    const object = parseJsonInOrder('{"b": 1, "10": 2, "a": {"2": [], "1": {}}, "3": null}');
    expect(object).toBeInstanceOf(Map);
    const members = object as Map<string, OrderedJson>;
    expect([...members.keys()]).toEqual(['b', '10', 'a', '3']);
    expect([...(members.get('a') as Map<string, OrderedJson>).keys()]).toEqual(['2', '1']);
  });

  test.each([
    '',
    '{',
    '{"a" 1}',
    '{"a": 1,}',
    '[1 2]',
    '[1,]',
    '"open',
    '"tab\there"',
    '01',
    '1.',
    'tru',
    'nul',
    '{} {}',
    "{'a': 1}",
  ])('rejects malformed text %j with a SyntaxError', (text) => {
    expect(() => parseJsonInOrder(text)).toThrow(SyntaxError);
  });
});
