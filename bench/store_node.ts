// Local-store benchmark in Node over the memory VFS (the production wasm build): fills a store
// of 100,000 messages (or --messages N) and prints query and write figures as ratios, each the
// median (min–max) of 5 rounds (or --rounds=N). Run: npm run bench store_node
import { LocalStore } from '../src/core/store/local_store';
import { layoutOf } from '../src/testing/bench_messages';
import { createMemorySqlite } from '../src/testing/memory_sqlite';
import { fill, measureQueries, measureWrites } from '../src/testing/store_bench';
import { reportQueries, reportWrites } from './_report';

const arg = process.argv.find((a) => a.startsWith('--messages='));
const layout = layoutOf(arg ? Number(arg.slice('--messages='.length)) : 100_000);
const ROUNDS = Number(process.argv.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 5);

const engine = await createMemorySqlite();
const store = await LocalStore.open('bench', { databases: engine });
console.log(`Node, memory VFS: ${layout.total} messages over ${layout.others + 2} conversations`);
const filled = await fill(store, layout);
console.log(`  filled in ${(filled / 1000).toFixed(1)} s (putMessages of 500 at a time)`);
const queries = [];
const writes = [];
for (let i = 0; i < ROUNDS; i++) queries.push(await measureQueries(store));
for (let i = 0; i < ROUNDS; i++) writes.push(await measureWrites(store));
reportQueries(queries, 2);
reportWrites(writes);
await store.close();
