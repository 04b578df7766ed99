/** Address lengths from a short link to the longest address a page can hand the web view. */
const sweepLengths = [20, 200, 2_048, 65_536, 1 << 20, 2 << 20];

// Each shape starts with what decides and pads the part that must not matter to the length asked.
const shapes: [string, (length: number) => string][] = [
  ['service path', (n) => pad('https://www.instagram.com/', n)],
  ['other host path', (n) => pad('https://evil.example/', n)],
  ['service query', (n) => pad('https://www.instagram.com/?next=', n)],
  ['service fragment', (n) => pad('https://instagram.com#', n)],
  ['user info after the host', (n) => pad('https://evil.example/?', n, '@www.instagram.com/')],
  ['backslash ends the host', (n) => pad('https://www.instagram.com\\@evil.example/', n)],
  ['upper case', (n) => pad('HTTPS://WWW.INSTAGRAM.COM/', n)],
  ['port out of range', (n) => pad('https://www.instagram.com:65536/', n)],
  ['plain http', (n) => pad('http://www.instagram.com/', n)],
  ['intent', (n) => pad('intent://instagram.com/#Intent;scheme=https;', n)],
  ['no host', (n) => pad('https:///?', n)],
];

function pad(start: string, length: number, filler = 'a'): string {
  if (start.length >= length) return start;
  return start + filler.repeat(Math.ceil((length - start.length) / filler.length));
}

export interface SweepAddress {
  label: string;
  url: string;
}

export function sweepAddresses(): SweepAddress[] {
  return sweepLengths.flatMap((length) =>
    shapes.map(([shape, make]) => ({
      label: `${shape}, ${length} characters`,
      // Read back from JSON, as the web view's event arrives: one flat string, not joined pieces.
      url: JSON.parse(JSON.stringify(make(length))) as string,
    })),
  );
}
