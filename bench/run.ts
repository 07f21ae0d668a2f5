// Runs the benchmarks named on the command line (all when none): `npm run bench -- platform`.
// Figures go to stdout and bench/results/<name>.json; record them in bench/README.md by hand.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Each module is imported only when its bench is called, so a run loads just the benches it was
 * asked for.
 */
const benches: Record<string, () => Promise<Record<string, unknown>>> = {
  platform: async () => (await import('./platform')).run(),
  checkout: async () => (await import('./checkout')).run(),
  homeFeed: async () => (await import('./homeFeed')).run(),
  boot: async () => (await import('./boot')).run(),
  bootPair: async () => (await import('./bootPair')).run(),
  bundle: async () => (await import('./bundle')).run(),
  transfer: async () => (await import('./transfer')).run(),
  orderLive: async () => (await import('./orderLive')).run(),
  orderTracking: async () => (await import('./orderTracking')).run(),
  fanout: async () => (await import('./fanout')).run(),
  idleData: async () => (await import('./idleData')).run(),
};

/**
 * Arguments that start with a dash are dropped; if nothing else is left, all benches run in the
 * order of the table above.
 */
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const names = wanted.length ? wanted : Object.keys(benches);
await mkdir(path.join(import.meta.dirname, 'results'), { recursive: true });
for (const name of names) {
  // A name is looked up only when its turn comes, so the benches before an unknown one have
  // already run and written their results.
  const bench = benches[name];
  if (!bench) {
    console.error(`unknown benchmark ${name}; known: ${Object.keys(benches).join(', ')}`);
    process.exit(2);
  }
  const figures = await bench();
  console.log(JSON.stringify({ bench: name, ...figures }, null, 2));
  // The file holds the figures alone, while stdout also carries the bench name.
  await writeFile(path.join(import.meta.dirname, 'results', `${name}.json`), JSON.stringify(figures, null, 2));
}
// Ends the process even if a bench has left a socket or timer open.
process.exit(0);
