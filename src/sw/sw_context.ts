// The service worker's configuration, built as its first step from the same object as the
// page's. Its SQLite layer is the engine on this thread (a service worker cannot start the
// "kelo-db" worker): it opens the same files as the page's worker through its own cache, and
// the files' Web Locks order the two writers. Nothing here reads the deployment settings yet;
// the push handler that needs them loads them with `loadDeployment` into this configuration.

import { provideSearchReads } from '../core/store/local_store_search';
import * as searchReads from '../core/store/store_search_reads';
import * as wholeLibrary from '../lib/kelo_crypto/whole';
import { localSqlite } from '../platform/browser/local_sqlite';
import { startContext } from '../platform/context_config';
import { sqliteOnFirstCall } from '../platform/open_sqlite';

// A service worker has no `import()`: its secure-messaging library comes with all its parts,
// and its stores with their search code.
startContext({ databases: sqliteOnFirstCall(localSqlite), cryptoLibrary: wholeLibrary });
provideSearchReads(searchReads);
