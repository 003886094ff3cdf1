import type { FastifyInstance } from 'fastify';
import { normaliseEmail } from '../auth/email.ts';
import type { DevMailbox } from './mail.ts';

/**
 * GET /dev/mail?to=ADDRESS: a JSON list of the mails sent to that address, newest first, each
 * with "to", "subject", "code", "text" and "at". A test hook: registered only with both
 * KELO_TEST_HOOKS=1 and KELO_DEV_MAIL=1.
 */
export function registerMailboxRoutes(app: FastifyInstance, mailbox: DevMailbox): void {
  app.get('/dev/mail', { config: { access: 'public' } }, async (request) => {
    const to = (request.query as Record<string, unknown>).to;
    const address = typeof to === 'string' ? normaliseEmail(to) : '';
    return mailbox.to(address);
  });
}
