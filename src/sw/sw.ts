// The service worker: each module registers its own handlers, in this order.
import { registerAppShell } from './app_shell';
import './platform_probe';

const sw = self as unknown as ServiceWorkerGlobalScope;

registerAppShell(sw);
