import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { redactSecrets } from '../log.ts';
import { type JsonObject, requiredBoolean, requiredText, truncate } from '../validate.ts';

/** Caps of a report's texts: longer ones are cut, so the report is still kept. */
export const CAPS = { appVersion: 64, platform: 32, device: 200, error: 4000, stack: 32_000 };
/** Only the newest reports are kept: the endpoint is public. */
export const KEPT_REPORTS = 1000;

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

export function storeReport(ctx: ServiceContext, report: CrashReport): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO crash_reports (received_at, app_version, platform, device, fatal, error, stack)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ctx.clock.now(),
        report.appVersion,
        report.platform,
        report.device,
        report.fatal ? 1 : 0,
        report.error,
        report.stack,
      );
    ctx.db
      .prepare('DELETE FROM crash_reports WHERE id <= (SELECT MAX(id) FROM crash_reports) - ?')
      .run(KEPT_REPORTS);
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
