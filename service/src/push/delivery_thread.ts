// The thread that delivers pushes: encrypting, signing and the requests to push services run
// here, so that none of it holds up the service's requests.
import { parentPort, workerData } from 'node:worker_threads';
import { Deliveries, type Delivery, type DeliverySettings, type Finished } from './deliveries.ts';

/** What the service posts to this thread. */
export type ToDeliveryThread = { deliver: Delivery[] } | { close: true };
/** What this thread posts back: the deliveries that ended (in batches), and log lines. */
export type FromDeliveryThread = { finished: Finished[] } | { log: string };

const port = parentPort;
if (!port) throw new Error('the delivery thread runs as a worker');

let batch: Finished[] = [];
const deliveries = new Deliveries(
  workerData as DeliverySettings,
  (done) => {
    if (batch.length === 0) {
      setImmediate(() => {
        const message: FromDeliveryThread = { finished: batch };
        batch = [];
        port.postMessage(message);
      });
    }
    batch.push(done);
  },
  (line) => port.postMessage({ log: line } satisfies FromDeliveryThread),
);

port.on('message', (message: ToDeliveryThread) => {
  if ('deliver' in message) deliveries.add(message.deliver);
  else {
    deliveries.close();
    port.close();
  }
});
