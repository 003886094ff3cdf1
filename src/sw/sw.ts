// The service worker: each module registers its own handlers, in this order.
import { registerAppShell } from './app_shell';

const sw = self as unknown as ServiceWorkerGlobalScope;

registerAppShell(sw);
