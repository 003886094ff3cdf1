import { accountNew, accountPublic } from './account';
import { utf8Bytes, utf8Text } from './bytes';
import type { Engine, Outcome } from './engine';
import { ErrorCode, LibraryError } from './errors';
import { type Json, Request } from './request';
import { openBytes, sealBytes } from './sealing';

/** The two entry points of the library, as a host loads them. */
export interface KeloCrypto {
  /**
   * Runs one request: the first `length` bytes of `request`, the UTF-8 of one JSON object
   * whose first member is "op". The request is read before the first pause, so the caller
   * may wipe its buffer once the reply has come. The reply is the UTF-8 of
   * {"ok": …} (with "changes" for engine operations that changed rows) or
   * {"error": code, "detail": text or null}; the call itself never fails.
   */
  kelo_call(request: Uint8Array, length: number): Promise<Uint8Array>;
  /** Hands a reply back; its bytes are wiped. */
  kelo_free(reply: Uint8Array, length: number): void;
}

// The group protocol is loaded on first use, so that a context that only seals media
// (a short-lived worker) never parses it.
export type EngineModule = typeof import('./engine');
export type LinkModule = typeof import('./link');
let engineModule: Promise<EngineModule> | null = null;
let linkModule: Promise<LinkModule> | null = null;
function lazyEngines(): Promise<EngineModule> {
  engineModule ??= import('./engine');
  return engineModule;
}
function lazyLinks(): Promise<LinkModule> {
  linkModule ??= import('./link');
  return linkModule;
}

/**
 * Where the library's group protocol and link parts come from: loaded on first use by
 * default; a context that cannot load modules later (a service worker has no `import()`)
 * hands in the ones it imported at once.
 */
export interface LibraryParts {
  readonly engines: () => Promise<EngineModule>;
  readonly links: () => Promise<LinkModule>;
}

const ENGINE_OPS = new Set([
  'identity',
  'keyPackages',
  'inspectKeyPackages',
  'createGroup',
  'deleteGroup',
  'hasGroup',
  'join',
  'members',
  'epoch',
  'updateMembers',
  'mergePending',
  'clearPending',
  'process',
  'callKey',
  'encrypt',
]);

function parse(request: Uint8Array, length: number): Request {
  if (!Number.isSafeInteger(length) || length < 0 || length > request.length) {
    throw new LibraryError(ErrorCode.badRequest, 'the length does not match the buffer');
  }
  const text = utf8Text(request.subarray(0, length));
  if (text === null) throw new LibraryError(ErrorCode.badRequest, 'the request is not UTF-8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new LibraryError(ErrorCode.badRequest, 'the request is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new LibraryError(ErrorCode.badRequest, 'the request is not a JSON object');
  }
  const members = value as Record<string, unknown>;
  const op = members.op;
  if (Object.keys(members)[0] !== 'op' || typeof op !== 'string') {
    throw new LibraryError(ErrorCode.badRequest, 'the request does not start with "op"');
  }
  return new Request(op, members);
}

/**
 * A library instance: its own table of open engines. A host context has one (see index.ts);
 * tests make several to stand for several devices.
 */
export function createKeloCrypto(
  parts: LibraryParts = { engines: lazyEngines, links: lazyLinks },
): KeloCrypto {
  const { engines, links } = parts;
  const open = new Map<number, Engine>();
  let nextHandle = 1;

  function engineOf(request: Request): Engine {
    const engine = open.get(request.int('engine'));
    if (!engine) throw new LibraryError(ErrorCode.noEngine, 'no engine is open under this handle');
    return engine;
  }

  async function run(request: Request): Promise<Outcome> {
    switch (request.op) {
      case 'accountNew':
        return { ok: await accountNew() };
      case 'accountPublic':
        return { ok: await accountPublic(request) };
      case 'sealBytes':
        return { ok: await sealBytes(request) };
      case 'openBytes':
        return { ok: await openBytes(request) };
      case 'linkOffer':
        return { ok: await (await links()).linkOffer() };
      case 'linkSeal':
        return { ok: await (await links()).linkSeal(request) };
      case 'linkOpen':
        return { ok: await (await links()).linkOpen(request) };
      case 'open': {
        const { Engine } = await engines();
        const engine = await Engine.open(request.bytes('storageKey'), request.rows('rows'));
        const handle = nextHandle++;
        open.set(handle, engine);
        return { ok: { engine: handle, hasIdentity: engine.hasIdentity, lost: engine.lostGroups } };
      }
      case 'close': {
        const engine = engineOf(request);
        const handle = request.int('engine');
        open.delete(handle);
        return engine.run(async () => {
          engine.close();
          return { ok: null };
        });
      }
      default: {
        if (!ENGINE_OPS.has(request.op)) throw new LibraryError(ErrorCode.unknownOp, request.op);
        const engine = engineOf(request);
        return engine.run(() => engine.handle(request));
      }
    }
  }

  function reply(value: Json): Uint8Array {
    return utf8Bytes(JSON.stringify(value));
  }

  return {
    async kelo_call(request, length) {
      let parsed: Request;
      try {
        parsed = parse(request, length);
      } catch (error) {
        return reply(errorReply(error));
      }
      try {
        const outcome = await run(parsed);
        return reply(
          outcome.changes ? { ok: outcome.ok, changes: outcome.changes } : { ok: outcome.ok },
        );
      } catch (error) {
        return reply(errorReply(error));
      }
    },
    kelo_free(replyBytes, length) {
      replyBytes.fill(0, 0, Math.min(length, replyBytes.length));
    },
  };
}

function errorReply(error: unknown): Json {
  if (error instanceof LibraryError) return { error: error.code, detail: error.detail };
  const detail = error instanceof Error ? error.message : String(error);
  return { error: ErrorCode.internal, detail };
}
