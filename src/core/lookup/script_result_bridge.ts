import type { Timers } from '../../host/types';
import { scriptReplyTimeoutMs } from '../settings';
import { systemTimers } from '../lib/system_time';

interface Pending {
  resolve(value: string): void;
  reject(error: Error): void;
  timer: unknown;
}

const randomId = () => `kelo-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;

/**
 * "Run a script and get its result" for a web view that can only inject scripts and receive
 * posted messages. Each request injects a function that posts `{id, value}` back, the value
 * JSON-encoded as the phone's own evaluate call would give it. Every frame of the page can post
 * messages, so replies are matched by a random per-request id and anything else is ignored.
 * A request whose document goes away never gets its reply: the view settles it on navigation,
 * and a timer settles it at the latest, so that an attempt waiting for it cannot hang.
 */
export class ScriptResultBridge {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly inject: (code: string) => void,
    private readonly timers: Timers = systemTimers,
    private readonly replyTimeoutMs: number = scriptReplyTimeoutMs,
    private readonly newId: () => string = randomId,
  ) {}

  /** Injects a script that needs no answer. */
  runScript(script: string): void {
    this.inject(`${script}\ntrue;`);
  }

  /** Evaluates the expression in the page; resolves with its value as JSON text. */
  run(expression: string): Promise<string> {
    const id = this.newId();
    const quotedId = JSON.stringify(id);
    const promise = new Promise<string>((resolve, reject) => {
      const timer = this.timers.setTimeout(
        () => this.settle(id, new Error('The page did not answer the script.')),
        this.replyTimeoutMs,
      );
      this.pending.set(id, { resolve, reject, timer });
    });
    this.inject(`(function () {
  var reply = function (message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); };
  try {
    var value = (${expression});
    reply({ id: ${quotedId}, value: JSON.stringify(value === undefined ? null : value) });
  } catch (error) {
    reply({ id: ${quotedId}, error: String(error) });
  }
})();
true;`);
    return promise;
  }

  /** Takes a message posted by the page; true when it answered one of our requests. */
  receive(data: string): boolean {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return false;
    }
    if (typeof message !== 'object' || message === null) return false;
    const { id, value, error } = message as { id?: unknown; value?: unknown; error?: unknown };
    if (typeof id !== 'string' || !this.pending.has(id)) return false;
    if (typeof value === 'string') this.settle(id, value);
    else this.settle(id, new Error(typeof error === 'string' ? error : 'The script failed.'));
    return true;
  }

  /** Fails every request still waiting, e.g. because the page they ran in is gone. */
  cancelAll(reason: string): void {
    for (const id of [...this.pending.keys()]) this.settle(id, new Error(reason));
  }

  private settle(id: string, outcome: string | Error): void {
    const request = this.pending.get(id);
    if (!request) return;
    this.pending.delete(id);
    this.timers.clearTimeout(request.timer);
    if (outcome instanceof Error) request.reject(outcome);
    else request.resolve(outcome);
  }
}
