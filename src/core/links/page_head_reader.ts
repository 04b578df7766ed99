import { readPageHead, type PageHead } from '../lookup/page_elements';

/** Where the head may end: its end tag or the body's start tag, whatever markup reads them as. */
const headEndMark = /<\/head[\t\n\f\r />]|<body[\t\n\f\r />]/i;
/** A mark split between two reads is found in the characters kept from the read before. */
const markOverlap = '</head>'.length - 1;
/** Marks that were text are read again at once this often; then only once the text has doubled. */
const promptRereadings = 4;
/** Small reads are joined in groups, so that the pieces held stay few whatever the read size. */
const piecesPerGroup = 256;

/**
 * Reads the head of an HTML answer as its bytes arrive, and says when to stop: once the element
 * reader finds that the head is over, or the byte cap is reached. A read is cut to what is left of
 * the cap. Each read is searched only with the few characters before it for a mark of the head's
 * end; only such a mark, once a ">" has followed it, sends the whole text to the element reader,
 * which alone tells a mark in markup from one in a script or a comment. After a few marks that were
 * text, each next reading waits until the text has doubled, so that a page full of such text costs
 * at most a few readings of it.
 */
export class PageHeadReader {
  /** Characters searched for a mark; the work done, for benchmarks and tests. */
  searchedCharacters = 0;
  /** Characters handed to the element reader, every reading counted. */
  readCharacters = 0;

  private readonly decoder = new TextDecoder();
  private readonly groups: string[] = [];
  private group: string[] = [];
  private length = 0;
  private bytes = 0;
  private overlap = '';
  /** Where the earliest mark not yet read lies in the text, or -1. */
  private mark = -1;
  /** Where the last ">" lies in the text, or -1. */
  private lastClose = -1;
  /** Readings that found no end, and the text's length at the last of them. */
  private falseMarks = 0;
  private lengthAtFalseMark = 0;
  private head: PageHead | null = null;

  constructor(private readonly capBytes: number) {}

  /** Takes one read of the body; true once no more is wanted. */
  add(chunk: Uint8Array): boolean {
    if (this.done) return true;
    const room = this.capBytes - this.bytes;
    const taken = chunk.byteLength > room ? chunk.subarray(0, room) : chunk;
    this.bytes += taken.byteLength;
    const text = this.decoder.decode(taken, { stream: true });
    if (text !== '') this.append(text);
    if (
      this.mark >= 0 &&
      this.lastClose > this.mark &&
      (this.falseMarks < promptRereadings || this.length >= 2 * this.lengthAtFalseMark)
    ) {
      const { text, head } = this.read();
      if (head.ended) {
        this.head = head;
      } else {
        this.falseMarks += 1;
        this.lengthAtFalseMark = this.length;
        // A mark after the last ">" may be a tag still arriving: it is read once it is complete.
        const pending = text.slice(this.lastClose + 1).search(headEndMark);
        this.mark = pending < 0 ? -1 : this.lastClose + 1 + pending;
      }
    }
    return this.done;
  }

  /** The head's elements in what was read: all of them once `add` said it was over. */
  finish(): PageHead {
    return this.head ?? this.read().head;
  }

  private get done(): boolean {
    return this.head !== null || this.bytes >= this.capBytes;
  }

  private append(text: string): void {
    const start = this.length;
    const window = this.overlap + text;
    this.searchedCharacters += window.length;
    if (this.mark < 0) {
      const found = window.search(headEndMark);
      if (found >= 0) this.mark = start - this.overlap.length + found;
    }
    const close = text.lastIndexOf('>');
    if (close >= 0) this.lastClose = start + close;
    this.overlap = window.slice(-markOverlap);
    this.length += text.length;
    this.group.push(text);
    if (this.group.length === piecesPerGroup) {
      this.groups.push(this.group.join(''));
      this.group = [];
    }
  }

  private read(): { text: string; head: PageHead } {
    const text = this.groups.join('') + this.group.join('');
    // Held as one piece from now on, so that the next reading joins only what came since.
    this.groups.length = 0;
    this.groups.push(text);
    this.group = [];
    this.readCharacters += text.length;
    return { text, head: readPageHead(text) };
  }
}
