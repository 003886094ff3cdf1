import * as engine from './engine';
import { createKeloCrypto } from './library';
import * as link from './link';

/**
 * The library with all of its parts loaded at once, for a context without `import()` (the
 * service worker): an instance of its own, with its own open engines.
 */
const instance = createKeloCrypto({
  engines: async () => engine,
  links: async () => link,
});

export const kelo_call = instance.kelo_call;
export const kelo_free = instance.kelo_free;
