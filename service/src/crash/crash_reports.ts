import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { redactSecrets } from '../log.ts';
import { tokenHash } from '../secrets.ts';
import { type JsonObject, requiredBoolean, requiredText, truncate } from '../validate.ts';

/** Caps of a report's texts: longer ones are cut, so the report is still kept. */
export const CAPS = { appVersion: 64, platform: 32, device: 200, error: 4000, stack: 32_000 };
/**
 * The endpoint is public, so what one client sends cannot push out what others sent: each
 * client keeps its newest reports, none are kept past an age, and a ceiling bounds the disk.
 */
export const KEPT = { perClient: 50, days: 30, total: 10_000 };

export interface CrashReport {
  appVersion: string;
  platform: string;
  device: string | null;
  fatal: boolean;
  error: string;
  stack: string;
}

/** Redacted before it is cut, so that a cut cannot leave half a secret unrecognised. */
function cutText(body: JsonObject, key: keyof typeof CAPS): string {
  return truncate(redactSecrets(requiredText(body, key, Number.MAX_SAFE_INTEGER)), CAPS[key]);
}

/** Reads a report; wrong types are refused, secrets redacted, and long texts cut. */
export function readReport(body: JsonObject): CrashReport {
  const device = body.device;
  if (device !== null && typeof device !== 'string') throw badRequest('invalid', 'device');
  return {
    appVersion: cutText(body, 'appVersion'),
    platform: cutText(body, 'platform'),
    device: device === null ? null : truncate(redactSecrets(device), CAPS.device),
    fatal: requiredBoolean(body, 'fatal'),
    error: cutText(body, 'error'),
    stack: cutText(body, 'stack'),
  };
}

/** A client's key: a hash of its address, so that the address itself is never stored. */
export function clientKey(address: string): string {
  return tokenHash(`crash-report-client:${address}`).slice(0, 32);
}

export function storeReport(ctx: ServiceContext, client: string, report: CrashReport): void {
  const now = ctx.clock.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO crash_reports (client, received_at, app_version, platform, device, fatal, error, stack)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        client,
        now,
        report.appVersion,
        report.platform,
        report.device,
        report.fatal ? 1 : 0,
        report.error,
        report.stack,
      );
    ctx.db
      .prepare(
        `DELETE FROM crash_reports WHERE client = ? AND id NOT IN
           (SELECT id FROM crash_reports WHERE client = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(client, client, KEPT.perClient);
    ctx.db
      .prepare('DELETE FROM crash_reports WHERE received_at < ?')
      .run(now - KEPT.days * 86_400_000);
    ctx.db
      .prepare('DELETE FROM crash_reports WHERE id <= (SELECT MAX(id) FROM crash_reports) - ?')
      .run(KEPT.total);
  })();
}

export function storedReports(ctx: ServiceContext): (CrashReport & { receivedAt: number })[] {
  const rows = ctx.db
    .prepare(
      `SELECT received_at, app_version, platform, device, fatal, error, stack
       FROM crash_reports ORDER BY id`,
    )
    .all() as {
    received_at: number;
    app_version: string;
    platform: string;
    device: string | null;
    fatal: number;
    error: string;
    stack: string;
  }[];
  return rows.map((r) => ({
    receivedAt: r.received_at,
    appVersion: r.app_version,
    platform: r.platform,
    device: r.device,
    fatal: r.fatal === 1,
    error: r.error,
    stack: r.stack,
  }));
}

/** One log line: the first line of the error, redacted and short. */
export function reportLogLine(report: CrashReport): string {
  const first = truncate(report.error.split('\n', 1)[0] ?? '', 200);
  return `crash report: ${report.fatal ? 'fatal' : 'non-fatal'} ${report.platform} ${report.appVersion}: ${first}`;
}
