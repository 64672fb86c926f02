// npm run bench:precache (and the start of npm run bench:web): the bytes of
// every file that the web export's service worker precaches, which is what a
// first visit downloads and what the browser then stores, raw and gzipped as
// a server would send it. The last line printed is one line of JSON.

import { readFileSync } from 'fs';
import { join } from 'path';
import { gzipSync } from 'zlib';

const DIST = 'dist';
/** What the export may precache in all. */
const TARGET_BYTES = 1_300_000;

/** The worker's list of URLs, as scripts/web_offline.ts wrote it into dist/sw.js. */
function precacheList(): string[] {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const list: unknown = JSON.parse(/^const PRECACHE = (.*);$/m.exec(worker)?.[1] ?? 'null');
  if (!Array.isArray(list) || !list.every((url) => typeof url === 'string'))
    throw new Error('no precache list in dist/sw.js: run "npm run build:web" first');
  return list;
}

const rows = precacheList().map((url) => {
  // The worker answers every page with its copy of "/", the export's index.html.
  const bytes = readFileSync(join(DIST, url === '/' ? 'index.html' : url.slice(1)));
  return { url, bytes: bytes.length, gzipped: gzipSync(bytes).length };
});
const total = rows.reduce((sum, row) => sum + row.bytes, 0);
const gzipped = rows.reduce((sum, row) => sum + row.gzipped, 0);
for (const row of rows) console.log(`${String(row.bytes).padStart(10)} ${String(row.gzipped).padStart(9)}  ${row.url}`);
console.log(
  `precached: ${rows.length} files, ${total} bytes (${gzipped} gzipped); target at most ${TARGET_BYTES}: ${total <= TARGET_BYTES ? 'met' : 'missed'}`,
);
console.log(JSON.stringify({ precacheBytes: total, precacheGzipBytes: gzipped, precacheFiles: rows.length }));
