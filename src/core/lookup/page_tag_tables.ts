/**
 * The element names that the HTML5 tree builder treats apart inside and around foreign content,
 * for the page reader (page_elements.ts, which keeps beside it the tables it consults at every
 * tag): all in ASCII lower case, as the reader compares them.
 */

/** Start tags that leave foreign content for HTML (font only with color, face or size). */
export const breakoutElements = new Set(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'.split(
    ' ',
  ),
);

/** HTML elements at which an unmatched end tag stops looking further out. */
export const specialElements = new Set(
  'address applet area article aside base basefont bgsound blockquote body br button caption center col colgroup dd details dir div dl dt embed fieldset figcaption figure footer form frame frameset h1 h2 h3 h4 h5 h6 head header hgroup hr html iframe img input keygen li link listing main marquee menu meta nav noembed noframes noscript object ol p param plaintext pre script search section select source style summary table tbody td template textarea tfoot th thead title tr track ul wbr xmp'.split(
    ' ',
  ),
);

/** End tags that close their element whenever it is open below a scope boundary. */
export const scopedEndTags = new Set(
  'address article aside blockquote button center details dialog dir div dl fieldset figcaption figure footer header hgroup listing main menu nav ol pre search section summary ul form li dd dt h1 h2 h3 h4 h5 h6 applet marquee object a b big code em font i nobr s small strike strong tt u'.split(
    ' ',
  ),
);

/** Elements that bound the scope in which a scoped end tag looks for its element. */
export const scopeBoundaries = new Set([
  'applet',
  'caption',
  'html',
  'table',
  'td',
  'th',
  'marquee',
  'object',
  'template',
]);

/** SVG elements whose content is read as HTML. */
export const svgHtmlPoints = new Set(['foreignobject', 'desc', 'title']);
/** MathML text integration points. */
export const mathTextPoints = new Set(['mi', 'mo', 'mn', 'ms', 'mtext']);
