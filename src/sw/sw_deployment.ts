import { contextConfig, startContext } from '../platform/context_config';
import { loadDeployment } from '../platform/deployment';

let deployed: Promise<void> | null = null;

/** The deployment settings join this worker's configuration when a handler first needs them. */
export function withDeployment(sw: ServiceWorkerGlobalScope): Promise<void> {
  deployed ??= loadDeployment(sw.location).then((deployment) => {
    const { databases, cryptoLibrary } = contextConfig();
    startContext({ deployment, databases, cryptoLibrary });
  });
  return deployed;
}
