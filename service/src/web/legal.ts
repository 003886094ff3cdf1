/*
 * Serves a handful of fixed HTML pages whose texts live in the code. When the routes are
 * registered, each entry of the text table is rendered once into a complete HTML string, and the
 * handlers send that same string for each request. A changed text therefore shows only after the
 * service restarts.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

interface LegalPage {
  title: string;
  paragraphs: string[];
}

const note =
  'This page is served by the Kelo local service, which runs the app on one machine for development and tests. It is a placeholder: the real text is published by the operator of the production service.';

/**
 * Each key becomes the URL path, so renaming one moves its page. Paragraphs are plain text: render
 * escapes them, so a tag written here would show as literal characters.
 */
const pages: Record<string, LegalPage> = {
  terms: {
    title: 'Terms of use',
    paragraphs: [
      note,
      'Using Kelo means treating other people with respect: no spam, harassment, scams or impersonation. Accounts that break these rules can be warned, limited, suspended or banned, and every penalty can be appealed from the app.',
      'Messages and calls are end-to-end encrypted: the service relays sealed envelopes and cannot read them.',
    ],
  },
  privacy: {
    title: 'Privacy notice',
    paragraphs: [
      note,
      'The service keeps your e-mail address, your profile (name, username, photo and colour), your sessions and the sealed envelopes of your messages until they are delivered or expire. It never sees the content of a message or a call.',
      'When you share your rough location for couriers, the service keeps only a position rounded to 5 km and forgets it when you turn sharing off or delete your account.',
      'You can download your data and delete your account from the app settings.',
    ],
  },
  kvkk: {
    title: 'Personal data notice (KVKK)',
    paragraphs: [
      note,
      'This notice stands for the information text required by the Turkish Personal Data Protection Law No. 6698 (KVKK): which personal data is processed, why, on what legal basis, to whom it is passed, and how you can use your rights.',
      'The personal data processed is the same as described in the privacy notice.',
    ],
  },
};

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are left alone, so the result fits element text but not an attribute value.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function render(page: LegalPage): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Kelo</title>
<style>
  body { font: 17px/1.6 system-ui, sans-serif; max-width: 40rem; margin: 0 auto; padding: 2rem 1.25rem; color: #1c1b1f; background: #fff; }
  @media (prefers-color-scheme: dark) { body { color: #e6e1e5; background: #1c1b1f; } }
  h1 { font-size: 1.75rem; line-height: 1.25; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
}

/**
 * The legal pages of the web origin: /terms, /privacy and /kvkk, also under a language
 * prefix (the courier-location consent links /en/privacy). English only for now.
 */
export function registerLegalPages(web: FastifyInstance): void {
  for (const [name, page] of Object.entries(pages)) {
    const html = render(page);
    // With no-cache a browser may keep the page but has to ask again before reusing it.
    const send = async (_request: unknown, reply: FastifyReply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(html);
    web.get(`/${name}`, send);
    // The prefix selects no translation: /terms, /en/terms, /tr/terms and /es/terms all send the
    // same string.
    for (const language of ['en', 'tr', 'es']) web.get(`/${language}/${name}`, send);
  }
}
