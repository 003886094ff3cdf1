/** The message type of the service worker's local-store probe (browser tests only). */
export const STORE_PROBE_MESSAGE = 'kelo.test.store-probe';

/** Only stores of these made-up users answer the probe. */
export const STORE_PROBE_USER = /^probe-[a-z0-9]{1,32}$/;

/** The message type of the service worker's local-store benchmark (bench/ only). */
export const STORE_BENCH_MESSAGE = 'kelo.test.store-bench';
