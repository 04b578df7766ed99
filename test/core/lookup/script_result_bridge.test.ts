import { runInNewContext } from 'node:vm';

import { ScriptResultBridge } from '../../../src/core/lookup/script_result_bridge';

/** A page stand-in: runs injected code in a fresh context and collects what it posts. */
function page(globals: Record<string, unknown> = {}) {
  const posted: string[] = [];
  const window = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    ...globals,
  };
  return { posted, run: (code: string) => runInNewContext(code, { window, ...globals }) };
}

function bridgeOnPage(globals: Record<string, unknown> = {}) {
  const fake = page(globals);
  let ids = 0;
  const bridge = new ScriptResultBridge(fake.run, undefined, 1_000, () => `id-${(ids += 1)}`);
  /** Delivers what the page posted, as the web view's onMessage would. */
  const deliver = () => fake.posted.splice(0).map((data) => bridge.receive(data));
  return { bridge, deliver, posted: fake.posted };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each<[string, string, string]>([
  ['text', '"a" + "b"', '"ab"'],
  ['an object', '({ n: 1, list: [true] })', '{"n":1,"list":[true]}'],
  ['a number', '6 * 7', '42'],
  ['undefined', 'undefined', 'null'],
  ['text with quotes and line breaks', '"say \\"hi\\"\\n"', '"say \\"hi\\"\\n"'],
])('an expression giving %s comes back JSON-encoded', async (_case, expression, expected) => {
  const { bridge, deliver } = bridgeOnPage();
  const result = bridge.run(expression);
  expect(deliver()).toEqual([true]);
  await expect(result).resolves.toBe(expected);
});

test('an expression that throws rejects its request', async () => {
  const { bridge, deliver } = bridgeOnPage();
  const result = bridge.run('missingFunction()');
  deliver();
  await expect(result).rejects.toThrow(/missingFunction/);
});

test('messages that do not answer a waiting request are ignored', async () => {
  const { bridge, deliver, posted } = bridgeOnPage();
  const result = bridge.run('1');
  const answer = posted.splice(0);
  for (const stray of [
    'not json',
    'null',
    '"text"',
    '{"value":"\\"x\\""}',
    '{"id":"id-9","value":"2"}',
    '{"id":7}',
  ]) {
    expect(bridge.receive(stray)).toBe(false);
  }
  posted.push(...answer);
  expect(deliver()).toEqual([true]);
  await expect(result).resolves.toBe('1');
  // the same reply again (another frame repeating it) is no longer known
  expect(bridge.receive(answer[0] as string)).toBe(false);
});

test('concurrent requests are matched by id, whatever order the replies come in', async () => {
  const { bridge, posted } = bridgeOnPage();
  const first = bridge.run('"first"');
  const second = bridge.run('"second"');
  const [a, b] = posted.splice(0);
  bridge.receive(b as string);
  bridge.receive(a as string);
  await expect(Promise.all([first, second])).resolves.toEqual(['"first"', '"second"']);
});

test('a request without a reply is given up after the timeout', async () => {
  const { bridge } = bridgeOnPage();
  const result = bridge.run('1');
  const assertion = expect(result).rejects.toThrow('The page did not answer the script.');
  await jest.advanceTimersByTimeAsync(1_000);
  await assertion;
  expect(jest.getTimerCount()).toBe(0);
});

test('cancelAll settles every waiting request and a late reply changes nothing', async () => {
  const { bridge, deliver } = bridgeOnPage();
  const results = [bridge.run('1'), bridge.run('2')];
  bridge.cancelAll('gone');
  for (const result of results) await expect(result).rejects.toThrow('gone');
  expect(deliver()).toEqual([false, false]);
  expect(jest.getTimerCount()).toBe(0);
});

test('a script without an answer is injected as it is and ends with a value', () => {
  const calls: string[] = [];
  const { bridge } = bridgeOnPage({ mark: (text: string) => calls.push(text) });
  bridge.runScript('mark("ran");');
  expect(calls).toEqual(['ran']);
});
