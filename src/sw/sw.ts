// The service worker: each module registers its own handlers, in this order.
import './sw_context';
import { registerAppShell } from './app_shell';
import { registerCallActions } from './call_actions';
import { registerKeptUnsent } from './kept_unsent';
import './platform_probe';
import { registerPushWake } from './push_wake';
import './store_probe';
import { registerUpdateActivation } from './update_activation';

const sw = self as unknown as ServiceWorkerGlobalScope;

registerAppShell(sw);
registerUpdateActivation(sw);
registerPushWake(sw);
registerCallActions(sw);
registerKeptUnsent(sw);
