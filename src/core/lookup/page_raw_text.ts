import { NextIndex } from './page_attributes';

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
  private readonly nextComment: NextIndex;

  constructor(private readonly html: string) {
    this.nextDash = new NextIndex(html, '-');
    this.nextOpen = new NextIndex(html, '<');
    this.nextComment = new NextIndex(html, '<!--');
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

  /** Whether `name` (lower case) starts at `nameStart` in any letter case, followed by what ends a tag name. */
  private isEndTagOf(nameStart: number, name: string): boolean {
    const html = this.html;
    if (html.startsWith(name, nameStart))
      return isDelimiter(html.charCodeAt(nameStart + name.length));
    for (let index = 0; index < name.length; index += 1) {
      // ASCII letters only differ in the 0x20 bit; the names hold nothing else that it could join
      if ((html.charCodeAt(nameStart + index) | 0x20) !== name.charCodeAt(index)) return false;
    }
    return isDelimiter(html.charCodeAt(nameStart + name.length));
  }

  /**
   * A script body ends at its first `</script`, unless a `<!--` before it opened the escaped
   * states, where a `<script` inside the comment makes the next `</script` part of the text.
   * The page's data scripts hold no "<" at all, so one search for "<" finds either; a body that
   * holds other "<" (a script comparing numbers) has `</` and `<!--` each found by a search of its
   * own after a few of them.
   */
  scriptBodyEnd(from: number): number {
    const html = this.html;
    let position = from;
    for (let otherOpenings = 0; otherOpenings < 8;) {
      const open = html.indexOf('<', position);
      if (open < 0) return html.length;
      const next = html.charCodeAt(open + 1);
      if (next === 0x2f /* / */ && this.isEndTagOf(open + 2, 'script')) return open;
      if (next === 0x21 /* ! */ && html.startsWith('<!--', open)) {
        const resumed = this.afterEscapedText(open + 4);
        if (resumed.scriptEnd !== null) return resumed.scriptEnd;
        position = resumed.at;
        if (position >= html.length) return html.length;
      } else {
        position = open + 1;
        otherOpenings += 1;
      }
    }
    for (;;) {
      const end = this.rawTextEnd(position, 'script');
      const comment = this.nextComment.at(position);
      if (comment < 0 || comment >= end) return end;
      const resumed = this.afterEscapedText(comment + 4);
      if (resumed.scriptEnd !== null) return resumed.scriptEnd;
      position = resumed.at;
      if (position >= html.length) return html.length;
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
