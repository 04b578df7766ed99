/** The parse benchmark's run in a Node process: the pages come as a JSON file named by the caller. */
import { readFileSync } from 'node:fs';

import { standIns } from './phone_globals';
import { measurePages, type PageToRead } from './parse_media_rounds';

const pages = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as PageToRead[];
const figures = measurePages(pages, { now: () => performance.now(), batchMs: 40, samples: 7 });
console.log(`@@figures ${JSON.stringify({ figures, standIns })}`);
