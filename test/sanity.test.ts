/*
 * Checks that instagramLink drops surrounding spaces and the query string.
 */
import { instagramLink } from '../src/instagram_links';
test('core loads', () =>
  expect(instagramLink(' https://www.instagram.com/reel/A_b-1/?x=1').href).toBe(
    'https://www.instagram.com/reel/A_b-1/',
  ));
