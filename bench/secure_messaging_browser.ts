// Absorbing the encrypted stream in Chromium, as the app runs it: Bob's layer opens a batch
// of Alice's messages (the library in "kelo-crypto", the store and the engine rows in
// "kelo-db", through the local service), against the library's own `process` of as many
// messages in its worker, timed before and after the layer in each round. Goal: the layer
// costs at most twice the library per message.
// Run: npm run bench secure [--messages=1000] [--rounds=3] [--no-build]
import { chromium } from '@playwright/test';
import globalSetup from '../e2e/global_setup';
import {
  buildWithTestPages,
  libraryProcess,
  median,
  probePage,
  secure,
  signIn,
  spread,
} from './_secure_pages';

const option = (name: string, fallback: number): number => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
};
const MESSAGES = option('messages', 1000);
const ROUNDS = option('rounds', 3);

buildWithTestPages();
const stop = await globalSetup();
const web = process.env.KELO_WEB_ORIGIN as string;
const api = process.env.KELO_API_ORIGIN as string;

const browser = await chromium.launch({
  executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const run = Date.now().toString(36);
  const alice = await signIn(api, `bench-alice-${run}@example.com`);
  const bob = await signIn(api, `bench-bob-${run}@example.com`);
  const alicePage = await probePage(browser, web, '/test/secure.html', 'keloSecure');
  const bobPage = await probePage(browser, web, '/test/secure.html', 'keloSecure');
  const libraryPage = await probePage(browser, web, '/test/crypto.html', 'keloCrypto');
  await secure(bobPage, 'start', api, bob.user.id, bob);
  await secure(alicePage, 'start', api, alice.user.id, alice);
  const chat = await secure<string>(alicePage, 'openDirect', bob.user.id);
  let after = 0;
  const layer: number[] = [];
  const library: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The library is timed right before and right after the layer, and the layer is divided by
    // their mean: a change of the machine's load during the round falls on both sides alike.
    const libraryBefore = await libraryProcess(libraryPage, MESSAGES);
    let last = 0;
    for (let i = 0; i < MESSAGES; i++)
      last = await secure<number>(alicePage, 'send', chat, `line ${i}`);
    const { ms, texts } = await secure<{ ms: number; texts: number }>(
      bobPage,
      'timeAbsorb',
      chat,
      after,
    );
    if (texts !== MESSAGES) throw new Error(`opened ${texts} of ${MESSAGES}`);
    if (process.argv.includes('--again')) {
      const second = await secure<{ ms: number }>(bobPage, 'timeAbsorb', chat, after);
      console.log(
        `  absorbing the same messages again: ${(second.ms / MESSAGES).toFixed(2)} ms each`,
      );
    }
    after = last;
    const libraryAfter = await libraryProcess(libraryPage, MESSAGES);
    layer.push(ms / MESSAGES);
    library.push((libraryBefore + libraryAfter) / 2);
    console.log(
      `  round ${round + 1}: layer ${(ms / MESSAGES).toFixed(2)} ms, library ${libraryBefore.toFixed(2)} before and ${libraryAfter.toFixed(2)} after`,
    );
  }
  const ratios = layer.map((l, i) => l / (library[i] as number));
  console.log(
    `Chromium, one direct chat, ${MESSAGES} messages a round, ${ROUNDS} rounds (median, min–max):`,
  );
  console.log(
    `  the layer's absorb per message:   ${median(layer).toFixed(2)} ms (${spread(layer)})`,
  );
  console.log(
    `  the library's process per message: ${median(library).toFixed(2)} ms (${spread(library)})`,
  );
  const ratio = median(ratios);
  console.log(
    `  layer / library: ${ratio.toFixed(2)} (${spread(ratios)}) (goal <= 2) ${ratio <= 2 ? 'ok' : 'MISSED'}`,
  );
} finally {
  await browser.close();
  await stop();
}
