/** The message type of the service worker's platform probe (browser tests only). */
export const PLATFORM_PROBE_MESSAGE = 'kelo.test.platform-probe';
