import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { BODY_LIMITS } from '../http.ts';
import { pathId } from '../ids.ts';
import { bodyOf } from '../validate.ts';
import { closeReport, fileReport, reportInput, sealPlainNotes, storedReports } from './reports.ts';

export function registerReportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  sealPlainNotes(ctx, ctx.reportsKey);
  // The request log shows the path only; nothing of a report's body is ever logged.
  app.post('/reports', { bodyLimit: BODY_LIMITS.report }, async (request) => {
    const { user } = authOf(request);
    fileReport(ctx, ctx.reportsKey, user.id, reportInput(bodyOf(request)));
    return {};
  });
}

const hook = { config: { access: 'public' as const } };

/** The team's side, for tests: every report with its evidence opened, and closing one. */
export function registerReportTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/dev/reports', hook, async () => ({ reports: storedReports(ctx, ctx.reportsKey) }));

  app.post('/dev/reports/:id/close', hook, async (request) => {
    if (!closeReport(ctx, pathId(request.params))) throw notFound();
    return {};
  });
}
