/*
 * Starts the service with the configuration from the environment, reports its origins and
 * development switches, and closes it on a signal. The ready line is printed last, once the
 * awaited start has succeeded.
 */
import { configFromEnv } from './config.ts';
import { consoleLog } from './log.ts';
import { startService } from './server.ts';

const config = configFromEnv();
const service = await startService(config, consoleLog);
console.log(`Kelo web: ${service.webOrigin}`);
console.log(`Kelo API: ${service.apiOrigin}`);
if (config.devMail) console.log('Development mail is on: sign-in codes are printed here.');
else
  console.log('Mail is off: no sign-in codes are sent (set KELO_DEV_MAIL=1 to print them here).');
if (config.testHooks) console.log('Test hooks are on under /dev/ of the API origin.');
// One machine-readable line for the test harness that starts this process.
console.log(`kelo-ready ${JSON.stringify({ web: service.webOrigin, api: service.apiOrigin })}`);

/**
 * `process.exit` also runs the log's exit handler, which writes the request lines still batched.
 */
const stop = () => {
  service.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
