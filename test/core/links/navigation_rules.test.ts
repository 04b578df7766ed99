import {
  allowsAdNavigation,
  allowsServiceNavigation,
} from '../../../src/core/links/navigation_rules';
import { sweepAddresses } from '../../support/navigation_sweep';
import { installPhoneUrl } from '../../support/phone_url';
import {
  wholeUrlAllowsAdNavigation,
  wholeUrlAllowsServiceNavigation,
} from '../../support/whole_url_navigation_rules';

// Addresses as a page or a redirect may hand them to the web view. The service rule keeps the
// service browsers on the service's own https hosts; the ad rule allows any https page.
const addresses: [string, boolean, boolean][] = [
  // address                                                   service  ad
  ['https://www.instagram.com/p/Cx1_-9/embed/', true, true],
  ['https://instagram.com/', true, true],
  ['https://instagram.com', true, true],
  ['https:www.instagram.com/', true, true],
  ['https:\\\\/www.instagram.com/', true, true],
  ['https://i.instagram.com/api/v1/', true, true],
  ['HTTPS://WWW.INSTAGRAM.COM/', true, true],
  ['  https://www.instagram.com/  ', true, true],
  ['https://www.instagram.com  ', true, true],
  ['https://user:secret@www.instagram.com/', true, true],
  ['https://a@b@www.instagram.com/', true, true],
  ['https://www.instagram.com:8443/', true, true],
  ['https://www.instagram.com:443/', true, true],
  ['https://www.instagram.com\\@evil.example/', true, true],
  ['https://www.instagram.com?@evil.example/', true, true],
  ['https://www.instagram.com#@evil.example/', true, true],
  ['https://www.%49nstagram.com/', true, true],
  ['https://www.instagram.com@evil.example/', false, true],
  ['https://evil.example#@www.instagram.com/', false, true],
  ['https://instagram.com.evil.example/', false, true],
  ['https://instagram.com%2eevil.example/', false, true],
  ['https://evilinstagram.com/', false, true],
  ['https://www.instagram.com./', false, true],
  ['https://0x7f.1/', false, true],
  ['https://[::1]:8080/', false, true],
  ['https://ads.kelo.example/landing', false, true],
  ['https://www.instagram.com:65536/', false, false],
  ['https://www.instagram.com:44x/', false, false],
  ['https://www.instagram.com /', false, false],
  ['https://www.instagram.com  x  ', false, false],
  ['https://www.insta\ngram.com/', false, false],
  ['https://www.instagram.com\u0000/', false, false],
  ['\u0001https://www.instagram.com/', false, false],
  ['https://1.2.3.999/', false, false],
  ['https://[::1/', false, false],
  ['https://user@/', false, false],
  ['https://:443/', false, false],
  ['https:///', false, false],
  ['https://', false, false],
  ['https:', false, false],
  ['http://www.instagram.com/', false, false],
  ['intent://instagram.com/#Intent;scheme=https;package=com.instagram.android;end', false, false],
  ['market://details?id=com.instagram.android', false, false],
  ['javascript:location="https://www.instagram.com/"', false, false],
  ['blob:https://www.instagram.com/0c0a0e1d', false, false],
  ['data:text/html,<p>hi</p>', false, false],
  ['about:blank', false, false],
  ['www.instagram.com/p/Cx1_-9/', false, false],
  ['not an address', false, false],
  ['', false, false],
];

// The phone's URL class and Node's give the same answers here; the rule must hold under both.
describe.each([
  ['Node', () => () => undefined],
  ['the phone', installPhoneUrl],
])('under the URL class of %s', (_platform, install) => {
  let restore: () => void;
  beforeAll(() => {
    restore = install();
  });
  afterAll(() => restore());

  test.each(addresses)('%s: service %s, ad %s', (url, service, ad) => {
    expect([allowsServiceNavigation(url), allowsAdNavigation(url)]).toEqual([service, ad]);
  });

  test('the table is what the whole address parsed gives', () => {
    const wholeUrl = addresses.map(([url]) => [
      url,
      wholeUrlAllowsServiceNavigation(url),
      wholeUrlAllowsAdNavigation(url),
    ]);
    // Tabs, line breaks and leading control characters are dropped by a parser; the rule refuses.
    const refusedControls = new Set([
      'https://www.insta\ngram.com/',
      '\u0001https://www.instagram.com/',
    ]);
    expect(wholeUrl.filter(([url]) => !refusedControls.has(url as string))).toEqual(
      addresses.filter(([url]) => !refusedControls.has(url)),
    );
  });
});

// Browsers map such hosts or refuse them, the phone's URL class keeps them: every rule refuses
// them under either class, whatever domain they seem to end in.
describe.each([
  ['Node', () => () => undefined],
  ['the phone', installPhoneUrl],
])('a host that is not printable ASCII, under the URL class of %s', (_platform, install) => {
  test.each([
    'https://evil.example\uff0f.instagram.com/',
    'https://evil.example%EF%BC%8F.instagram.com/',
    'https://b\u00fccher.instagram.com/',
    'https://b%C3%BCcher.instagram.com/',
    'https://\uff57ww.instagram.com/',
    'https://www.instagram.com\u3002/',
  ])('%s is refused', (url) => {
    const restore = install();
    try {
      expect([allowsServiceNavigation(url), allowsAdNavigation(url)]).toEqual([false, false]);
    } finally {
      restore();
    }
  });
});

describe('an address of any length', () => {
  const sweep = sweepAddresses();
  // Node's own parser gives the old rule's answers at every length in little time; the phone's
  // class gives the same ones, checked where it is quick enough to ask.
  const expected = sweep.map(({ label, url }) => ({
    label,
    service: wholeUrlAllowsServiceNavigation(url),
    ad: wholeUrlAllowsAdNavigation(url),
  }));
  // What the rule's cost follows: the phone's parser takes time in proportion to its input. The
  // benchmark (bench/navigation_decision.ts) times the decisions themselves.
  const longestParsedLead = 'https://'.length + 1024 + '/'.length;

  test('the phone class parsing the whole address agrees with Node up to 64 KiB', () => {
    const restore = installPhoneUrl();
    try {
      const short = sweep.filter(({ url }) => url.length <= 65_536);
      const onPhone = short.map(({ label, url }) => ({
        label,
        service: wholeUrlAllowsServiceNavigation(url),
        ad: wholeUrlAllowsAdNavigation(url),
      }));
      expect(onPhone).toEqual(expected.filter(({ label }) => short.some((s) => s.label === label)));
    } finally {
      restore();
    }
  });

  test("gets the old answers under the phone's URL class, which never parses more than the address's lead", () => {
    const parsedLengths: number[] = [];
    const restore = installPhoneUrl((input) => parsedLengths.push(input.length));
    let decisions: typeof expected;
    try {
      decisions = sweep.map(({ label, url }) => ({
        label,
        service: allowsServiceNavigation(url),
        ad: allowsAdNavigation(url),
      }));
    } finally {
      restore();
    }
    expect(decisions).toEqual(expected);
    expect(Math.max(...parsedLengths)).toBeLessThanOrEqual(longestParsedLead);
  });

  test.each([
    ['a user info', (n: number) => `https://${'u'.repeat(n)}@www.instagram.com/`],
    ['a host', (n: number) => `https://${'a'.repeat(n)}.instagram.com/`],
    ['an authority without a path', (n: number) => `https://www.instagram.com${' '.repeat(n)}`],
  ])('%s too long for any real host name is refused, not read', (_case, make) => {
    expect([allowsServiceNavigation(make(900)), allowsAdNavigation(make(900))]).toEqual([
      true,
      true,
    ]);
    expect([allowsServiceNavigation(make(1024)), allowsAdNavigation(make(1024))]).toEqual([
      false,
      false,
    ]);
  });

  test.each([
    ['an escaped', (n: number) => `https://${'%77'.repeat(n)}.instagram.com/`, true],
    ['a numeric', (n: number) => `https://${'0'.repeat(n)}1/`, false],
  ])('%s host is read by the URL class only when short', (_case, make, service) => {
    expect([allowsServiceNavigation(make(30)), allowsAdNavigation(make(30))]).toEqual([
      service,
      true,
    ]);
    expect([allowsServiceNavigation(make(300)), allowsAdNavigation(make(300))]).toEqual([
      false,
      false,
    ]);
  });
});
