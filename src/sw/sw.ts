// The service worker: each module registers its own handlers, in this order.
import './sw_sqlite';
import { registerAppShell } from './app_shell';
import './platform_probe';
import './store_probe';

const sw = self as unknown as ServiceWorkerGlobalScope;

registerAppShell(sw);
