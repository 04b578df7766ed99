import { asciiLowerCase } from './page_attributes';
import {
  mathTextPoints,
  scopeBoundaries,
  scopedEndTags,
  specialElements,
  svgHtmlPoints,
} from './page_tag_tables';

/**
 * The elements the page reader (page_elements.ts) keeps open: foreign content (svg, math), where
 * a script is an ordinary element whose text is gathered from what follows, and the HTML elements
 * inside its integration points, with the templates around them. Nothing else of the tree is kept.
 */

type Space = 'html' | 'svg' | 'math';

/** A script inside foreign content, whose text grows as the reader meets it. */
class ScriptBuilder {
  text = '';
  constructor(readonly type: string | null) {}
}

interface OpenElement {
  readonly space: Space;
  /** The tag name in ASCII lower case. */
  readonly name: string;
  /** Start tags below it are read as HTML (an SVG foreignObject, a MathML mi, …). */
  readonly htmlPoint: boolean;
  /** A MathML text integration point: start tags other than mglyph and malignmark are HTML. */
  readonly textPoint: boolean;
  readonly script: ScriptBuilder | null;
}

export class OpenElements {
  private readonly open: OpenElement[] = [];
  private openScripts = 0;
  private templates = 0;

  get length(): number {
    return this.open.length;
  }

  get inTemplate(): boolean {
    return this.templates > 0;
  }

  /** Whether any open script gathers the text read now. */
  get gathersText(): boolean {
    return this.openScripts > 0;
  }

  appendText(text: string): void {
    for (const element of this.open) {
      if (element.script) element.script.text += text;
    }
  }

  inForeignContent(): boolean {
    const current = this.current();
    return current !== undefined && current.space !== 'html';
  }

  /**
   * Whether a start tag of this name stays in the foreign content it is in; when it breaks out
   * (`breaksOut`), the foreign elements it leaves are closed first.
   */
  readsAsForeign(name: string, breaksOut: () => boolean): boolean {
    const current = this.current();
    if (current === undefined || current.space === 'html' || current.htmlPoint) return false;
    if (current.textPoint && name !== 'mglyph' && name !== 'malignmark') return false;
    if (current.space === 'math' && current.name === 'annotation-xml' && name === 'svg') {
      return false;
    }
    if (!breaksOut()) return true;
    this.popToHtmlContent();
    return false;
  }

  /** Opens a foreign element; gives the script it starts, if it is one outside a template. */
  foreignStartTag(
    name: string,
    attributes: Readonly<Record<string, string>>,
    selfClosing: boolean,
  ): ScriptBuilder | null {
    const space = this.current()!.space as 'svg' | 'math';
    const script =
      name === 'script' && !this.inTemplate ? new ScriptBuilder(attributes.type ?? null) : null;
    if (selfClosing) return script;
    const encoding = asciiLowerCase(attributes.encoding ?? '');
    this.push({
      space,
      name,
      htmlPoint:
        space === 'svg'
          ? svgHtmlPoints.has(name)
          : name === 'annotation-xml' &&
            (encoding === 'text/html' || encoding === 'application/xhtml+xml'),
      textPoint: space === 'math' && mathTextPoints.has(name),
      script,
    });
    return script;
  }

  /** An svg or math start tag in HTML content. */
  openForeignRoot(space: 'svg' | 'math'): void {
    this.push({ space, name: space, htmlPoint: false, textPoint: false, script: null });
  }

  openTemplate(): void {
    this.templates += 1;
    if (this.open.length > 0) this.pushHtml('template');
  }

  pushHtml(name: string): void {
    this.push({ space: 'html', name, htmlPoint: false, textPoint: false, script: null });
  }

  endTag(name: string): void {
    const current = this.current();
    if (current === undefined) {
      if (name === 'template' && this.templates > 0) this.templates -= 1;
      return;
    }
    if (current.space === 'html') return this.htmlEndTag(name);
    if (name === 'script' && current.name === 'script' && current.space === 'svg') {
      return this.popTo(this.open.length - 1);
    }
    if (name === 'br' || name === 'p') {
      this.popToHtmlContent();
      if (this.open.length > 0) this.htmlEndTag(name);
      return;
    }
    for (let index = this.open.length - 1; index >= 0; index -= 1) {
      if (this.open[index]!.name === name) return this.popTo(index);
      const outer = this.open[index - 1];
      if (outer === undefined) return this.unmatchedEndTag(name);
      if (outer.space === 'html') return this.htmlEndTag(name);
    }
  }

  /** The innermost open element; never reads index -1, which sends V8 down a slow lookup. */
  private current(): OpenElement | undefined {
    const open = this.open;
    return open.length === 0 ? undefined : open[open.length - 1];
  }

  private popToHtmlContent(): void {
    for (;;) {
      const current = this.current();
      if (
        current === undefined ||
        current.space === 'html' ||
        current.htmlPoint ||
        current.textPoint
      ) {
        return;
      }
      this.popTo(this.open.length - 1);
    }
  }

  private push(element: OpenElement): void {
    this.open.push(element);
    if (element.script) this.openScripts += 1;
  }

  /** Closes the open element at `index` and everything inside it. */
  private popTo(index: number): void {
    while (this.open.length > index) {
      const element = this.open.pop()!;
      if (element.script) this.openScripts -= 1;
      if (element.space === 'html' && element.name === 'template') this.templates -= 1;
    }
  }

  /** An end tag read by the HTML rules, looking outwards from the current element. */
  private htmlEndTag(name: string): void {
    const scoped = scopedEndTags.has(name);
    for (let index = this.open.length - 1; index >= 0; index -= 1) {
      const element = this.open[index]!;
      if (element.space === 'html' && element.name === name) return this.popTo(index);
      const stops =
        element.htmlPoint ||
        element.textPoint ||
        (element.space === 'math' && element.name === 'annotation-xml') ||
        (element.space === 'html' &&
          (scoped ? scopeBoundaries.has(element.name) : specialElements.has(element.name)));
      if (stops) return;
    }
    this.unmatchedEndTag(name);
  }

  /**
   * An end tag that no tracked element matches: the HTML elements around the foreign content are
   * not tracked, so one that closes wherever it is open is taken to close the one around it.
   */
  private unmatchedEndTag(name: string): void {
    if (name === 'template') {
      if (this.templates === 0) return;
      this.popTo(0);
      if (this.templates > 0) this.templates -= 1;
      return;
    }
    if (scopedEndTags.has(name)) this.popTo(0);
  }
}
