import {
  allowsAdNavigation,
  allowsServiceNavigation,
} from '../../../src/core/links/navigation_rules';

// Addresses as a page or a redirect may hand them to the web view. The service rule keeps the
// service browsers on the service's own https hosts; the ad rule allows any https page.
test.each<[string, boolean, boolean]>([
  // address                                                   service  ad
  ['https://www.instagram.com/p/Cx1_-9/embed/', true, true],
  ['https://instagram.com/', true, true],
  ['https://i.instagram.com/api/v1/', true, true],
  ['HTTPS://WWW.INSTAGRAM.COM/', true, true],
  ['  https://www.instagram.com/  ', true, true],
  ['https://user:secret@www.instagram.com/', true, true],
  ['https://www.instagram.com:8443/', true, true],
  ['https://www.instagram.com\\@evil.example/', true, true],
  ['https://www.instagram.com@evil.example/', false, true],
  ['https://instagram.com.evil.example/', false, true],
  ['https://instagram.com%2eevil.example/', false, true],
  ['https://evilinstagram.com/', false, true],
  ['https://www.instagram.com./', false, true],
  ['https://ads.kelo.example/landing', false, true],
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
])('%s: service %s, ad %s', (url, service, ad) => {
  expect([allowsServiceNavigation(url), allowsAdNavigation(url)]).toEqual([service, ad]);
});
