import type { FastifyInstance } from 'fastify';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { ServiceError } from '../errors.ts';
import { BODY_LIMITS } from '../http.ts';
import { bodyOf } from '../validate.ts';
import {
  clientKey,
  readReport,
  reportLogLine,
  storedReports,
  storeReport,
} from './crash_reports.ts';

const hook = { config: { access: 'public' as const } };

export function registerCrashReportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Public, and sent with nothing but Content-Type. 5xx and 429 keep the report queued in the
  // app; any other answer drops it.
  app.post(
    '/crash-reports',
    {
      config: { access: 'public', clientLimit: 'crashReports' },
      bodyLimit: BODY_LIMITS.crashReport,
    },
    async (request) => {
      const status = ctx.switches.crashReportStatus;
      if (status !== null)
        throw new ServiceError(status, status >= 500 ? 'unavailable' : 'refused');
      const report = readReport(bodyOf(request));
      storeReport(ctx, clientKey(request.ip), report);
      ctx.log.info(reportLogLine(report));
      return {};
    },
  );
}

export function registerCrashReportTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // Every stored report, oldest first.
  app.get('/dev/crash-reports', hook, async () => ({
    reports: storedReports(ctx).map(({ receivedAt, ...report }) => ({
      ...report,
      receivedAt: iso(receivedAt),
    })),
  }));

  // {status}: POST /crash-reports answers this status (e.g. 503) and stores nothing; null
  // restores normal service.
  app.put('/dev/crash-reports/status', hook, async (request) => {
    const status = bodyOf(request).status;
    if (status === null || status === undefined) ctx.switches.crashReportStatus = null;
    else if (
      typeof status === 'number' &&
      Number.isInteger(status) &&
      status >= 400 &&
      status <= 599
    )
      ctx.switches.crashReportStatus = status;
    else throw new ServiceError(400, 'invalid', { field: 'status' });
    return { status: ctx.switches.crashReportStatus };
  });
}
