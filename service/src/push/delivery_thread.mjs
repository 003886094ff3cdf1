// Starts the delivery thread, whose code is TypeScript like the rest of the service.
import { register } from 'tsx/esm/api';

register();
await import('./delivery_thread.ts');
