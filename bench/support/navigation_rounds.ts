/**
 * The engine-side half of the navigation benchmark: the time of one decision of the rules on
 * addresses up to 2 MiB, made to be slow: long paths, and leads of up to the 1 024 characters the
 * rules read, built from what the URL class walks one character at a time. Runs the same in Node
 * and, bundled, on the Hermes VM.
 */
import './phone_globals';

import { allowsAdNavigation, allowsServiceNavigation } from '../../src/core/links/navigation_rules';
import { timeSideBySide, type TimingOptions } from './side_by_side';

const lead = 1024;
const longest = 2 << 20;

function padded(start: string, length: number): string {
  return start + 'a'.repeat(Math.max(0, length - start.length));
}

/** Leads as long as the rules read, each alone and then followed by a path to 2 MiB. */
const leads: [label: string, start: string][] = [
  ['a long host', `https://${'a'.repeat(lead - 26)}.instagram.com/`],
  ['user info', `https://${'u@'.repeat((lead - 27) >> 1)}www.instagram.com/`],
  ['an escaped host', `https://${'%61'.repeat((lead - 24) / 3)}.instagram.com/`],
  ['leading spaces', `${' '.repeat(lead - 26)}https://www.instagram.com/`],
  ['slashes', `https:${'/'.repeat(lead - 24)}www.instagram.com/`],
  ['a long port', `https://www.instagram.com:${'0'.repeat(lead - 27)}/`],
  ['an IPv4-like host', `https://${'1.'.repeat((lead - 10) >> 1)}1/`],
  ['an IPv6 host', `https://[${'0:'.repeat((lead - 14) >> 1)}:1]/`],
];

/** Authorities with no path, where the rules drop trailing spaces. */
const pathless: [label: string, address: string][] = [
  ['trailing spaces', `https://www.instagram.com${' '.repeat(lead - 25)}`],
  ['spaces inside a host', `https://a${' '.repeat(lead - 11)}b`],
];

interface Address {
  readonly label: string;
  readonly url: string;
}

export function adversarialAddresses(): Address[] {
  const addresses: Address[] = [];
  for (const length of [20, 100_000, 1 << 20, longest]) {
    addresses.push({ label: 'a long path', url: padded('https://evil.example/', length) });
  }
  for (const [label, start] of leads) {
    addresses.push({ label, url: start }, { label, url: padded(start, longest) });
  }
  for (const [label, url] of pathless) addresses.push({ label, url });
  return addresses;
}

export interface DecisionFigure {
  readonly label: string;
  readonly length: number;
  /** The slower rule's median time of one decision. */
  readonly ms: number;
}

export function measureDecisions(
  addresses: readonly Address[],
  options: TimingOptions,
): DecisionFigure[] {
  return addresses.map(({ label, url }) => {
    const [service, ad] = timeSideBySide(
      [() => allowsServiceNavigation(url), () => allowsAdNavigation(url)],
      options,
    );
    return { label, length: url.length, ms: Math.max(service!, ad!) };
  });
}
