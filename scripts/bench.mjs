// The benchmarks (not part of `npm test`): the local store in Node over the memory VFS, then
// in Chromium over IndexedDB with both VFSs. Arguments pass on, e.g. --messages=20000;
// --node or --browser runs one of the two.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const node = !args.includes('--browser');
const browser = !args.includes('--node');
const rest = args.filter((a) => a !== '--node' && a !== '--browser');

let failed = false;
function run(file) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', file, ...rest], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}

if (node) run('bench/store_node.ts');
if (browser) run('bench/store_browser.ts');
process.exit(failed ? 1 : 0);
