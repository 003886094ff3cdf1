import { createKeloCrypto } from './library';

/**
 * The secure-messaging library of this execution context. Each context (page, worker,
 * service worker) that loads the module has its own instance and its own open engines.
 */
const instance = createKeloCrypto();

export const kelo_call = instance.kelo_call;
export const kelo_free = instance.kelo_free;
export { createKeloCrypto, type KeloCrypto } from './library';
