import { asciiLowerCase, NextIndex } from './page_attributes';

/**
 * Where the body of a raw-text element ends, for the page reader (page_elements.ts): a script's
 * body with the tokenizer's script data states (escaped and double-escaped, opened by `<!--`),
 * and the other raw-text bodies, which end at their own end tag alone.
 */

function isDelimiter(code: number): boolean {
  // white space, "/" or ">"; a carriage return counts as the line feed it becomes
  return (
    code === 0x20 ||
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0c ||
    code === 0x0d ||
    code === 0x2f ||
    code === 0x3e
  );
}

export class RawTextEnds {
  private readonly nextDash: NextIndex;
  private readonly nextOpen: NextIndex;

  constructor(private readonly html: string) {
    this.nextDash = new NextIndex(html, '-');
    this.nextOpen = new NextIndex(html, '<');
  }

  /** Where `</name` followed by white space, "/" or ">" starts, in any letter case. */
  rawTextEnd(from: number, name: string): number {
    const html = this.html;
    let position = from;
    for (;;) {
      const candidate = html.indexOf('</', position);
      if (candidate < 0) return html.length;
      if (this.isEndTagOf(candidate + 2, name)) return candidate;
      position = candidate + 2;
    }
  }

  private isEndTagOf(nameStart: number, name: string): boolean {
    const html = this.html;
    const found = html.slice(nameStart, nameStart + name.length);
    return (
      found.length === name.length &&
      asciiLowerCase(found) === name &&
      isDelimiter(html.charCodeAt(nameStart + name.length))
    );
  }

  /**
   * A script body ends at its first `</script`, unless a `<!--` before it opened the escaped
   * states, where a `<script` inside the comment makes the next `</script` part of the text. Both
   * start with "<", so one search for it finds either; script bodies hold few.
   */
  scriptBodyEnd(from: number): number {
    const html = this.html;
    let position = from;
    for (;;) {
      const candidate = html.indexOf('<', position);
      if (candidate < 0) return html.length;
      const next = html.charCodeAt(candidate + 1);
      if (next === 0x2f /* / */) {
        if (this.isEndTagOf(candidate + 2, 'script')) return candidate;
        position = candidate + 2;
      } else if (next === 0x21 /* ! */ && html.startsWith('--', candidate + 2)) {
        const resumed = this.afterEscapedText(candidate + 4);
        if (resumed.scriptEnd !== null) return resumed.scriptEnd;
        position = resumed.at;
        if (position >= html.length) return html.length;
      } else {
        position = candidate + 1;
      }
    }
  }

  /**
   * Follows the escaped and double-escaped states from just after a `<!--` inside a script. Gives
   * either where the script's end tag starts, or where plain script data resumes (after `-->`).
   */
  private afterEscapedText(from: number): { scriptEnd: number | null; at: number } {
    const html = this.html;
    let position = from;
    let doubleEscaped = false;
    // Right after "<!--" the text already counts as two dashes.
    let dashes = 2;
    for (;;) {
      if (position >= html.length) return { scriptEnd: html.length, at: html.length };
      const code = html.charCodeAt(position);
      if (code === 0x2d /* - */) {
        dashes += 1;
        position += 1;
        continue;
      }
      if (code === 0x3e /* > */ && dashes >= 2) return { scriptEnd: null, at: position + 1 };
      dashes = 0;
      if (code !== 0x3c /* < */) {
        // Nothing but "-" and "<" changes state: jump to the next of either.
        const nextDash = this.nextDash.at(position);
        const nextOpen = this.nextOpen.at(position);
        const next = Math.min(
          nextDash < 0 ? html.length : nextDash,
          nextOpen < 0 ? html.length : nextOpen,
        );
        position = next === position ? position + 1 : next;
        continue;
      }
      if (html.charCodeAt(position + 1) === 0x2f /* / */) {
        if (this.isEndTagOf(position + 2, 'script')) {
          if (!doubleEscaped) return { scriptEnd: position, at: position };
          doubleEscaped = false;
          position += 8;
          continue;
        }
        position += 2;
        continue;
      }
      if (!doubleEscaped && this.isEndTagOf(position + 1, 'script')) {
        doubleEscaped = true;
        position += 7;
        continue;
      }
      position += 1;
    }
  }
}
