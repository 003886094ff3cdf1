import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context.ts';
import type { JsonObject } from '../validate.ts';

const packageFile = new URL('../../../package.json', import.meta.url);

function readJsonObject(file: string | URL): JsonObject | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : null;
  } catch {
    return null;
  }
}

/** The build number of the app this service serves: the one its build wrote down. */
function servedBuild(ctx: ServiceContext): number {
  const shell = readJsonObject(join(ctx.config.staticDir, 'app-shell.json'));
  const build = Number(shell?.build ?? process.env.KELO_BUILD ?? 1);
  return Number.isInteger(build) && build > 0 ? build : 1;
}

/** The manifest of the running build: it names that build, so it offers nothing new. */
function defaultManifest(ctx: ServiceContext): JsonObject {
  const version = readJsonObject(packageFile)?.version;
  return {
    version: typeof version === 'string' ? version : '',
    build: servedBuild(ctx),
    minBuild: 0,
    url: `${ctx.origins.web}/`,
    notes: {},
  };
}

/**
 * The update manifest, or null when none is published. A test hook may set it; otherwise a
 * version.json in the data folder, read on every request so it can be edited while running;
 * otherwise the running build's own.
 */
export function currentManifest(ctx: ServiceContext): JsonObject | null {
  const chosen = ctx.switches.manifest;
  if (chosen.kind === 'custom') return chosen.value;
  if (chosen.kind === 'none') return null;
  if (ctx.config.data !== ':memory:') {
    const file = join(ctx.config.data, 'version.json');
    if (existsSync(file)) {
      const stored = readJsonObject(file);
      if (stored) return stored;
      ctx.log.error(
        'update: version.json in the data folder is not a JSON object; using the default',
      );
    }
  }
  return defaultManifest(ctx);
}

/** Whether a manifest offers anything to a build: a newer build, or a minimum above it. */
export function offersTo(manifest: JsonObject, build: number): boolean {
  const offered = Math.trunc(Number(manifest.build));
  const minimum = Math.trunc(Number(manifest.minBuild ?? 0));
  return build < offered || build < minimum;
}
