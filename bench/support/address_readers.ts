/**
 * The address-read benchmark's rules that read an address from outside, each with inputs made to
 * be slow where a rule read them whole; the same in Node and, bundled, on the Hermes VM.
 */
import { addressWithoutQuery } from '../../src/core/links/address_lead';
import { postLinkIn, postOfPage, shareLinkIn } from '../../src/core/links/post_link';

/** Read back from JSON, as a web view's event or the clipboard hands it over: one flat string. */
const flat = (text: string) => JSON.parse(JSON.stringify(text)) as string;
const padded = (start: string, length: number, end = '') =>
  flat(start + 'a'.repeat(Math.max(0, length - start.length - end.length)) + end);

const pastedLink = (text: string) => [postLinkIn(text)?.embed, shareLinkIn(text)];

export interface AddressReader {
  readonly name: string;
  readonly make: (length: number) => string;
  readonly read: (text: string) => unknown;
}

export const addressReaders: readonly AddressReader[] = [
  {
    name: "Home's post check, a search",
    make: (n) => padded('https://www.instagram.com/explore/?q=', n),
    read: postOfPage,
  },
  {
    name: "the detector's current address",
    make: (n) => padded('https://www.instagram.com/p/ABC/embed/?x=', n),
    read: addressWithoutQuery,
  },
  {
    name: 'a pasted post link with a long code',
    make: (n) => padded('https://www.instagram.com/p/', n, '/'),
    read: pastedLink,
  },
  {
    name: 'a pasted post link with a long query',
    make: (n) => padded('https://www.instagram.com/reel/ABC/?igsh=', n),
    read: pastedLink,
  },
];
