// The stand-in's own short terms of service and privacy policy: the sign-up and the profile link
// to them unless a deployment names pages of its own (TERMS_URL, PRIVACY_POLICY_URL), so a
// newcomer who follows the links reads what this demo does with their data.

import type { FastifyInstance, FastifyReply } from 'fastify';

/** Where the pages are; the application's default links name the same paths. */
export const DEMO_TERMS_PATH = '/legal/terms';
export const DEMO_PRIVACY_PATH = '/legal/privacy';

interface DemoPage {
  title: string;
  paragraphs: string[];
}

const TERMS: DemoPage = {
  title: 'Terms of service (demo)',
  paragraphs: [
    'This server is a demonstration of Zinthar. It is run by whoever started it, for trying the application out, and comes with no promise of service: it may be stopped, reset or deleted at any time.',
    'Use it only for practice and testing. Do not upload recordings, scores or texts you have no right to share, and do not rely on it to keep anything.',
    'A deployment for real schools replaces this page with its own terms.',
  ],
};

const PRIVACY: DemoPage = {
  title: 'Privacy policy (demo)',
  paragraphs: [
    'This demonstration server keeps what you give it in its own database and folder on the machine it runs on: your name, e-mail address, year of birth, password (as a salted hash), your recordings, attempts and their scores.',
    'It sends no mail: verification and password-reset mails stay in its own mailbox table, which only the person running the server can read. It sends nothing to other services and shows no advertising.',
    'Deleting your account on the profile page deletes your record and your files. Whoever runs the server can delete everything by removing its data folder.',
    'A deployment for real schools replaces this page with its own privacy policy.',
  ],
};

function page({ title, paragraphs }: DemoPage): string {
  const body = paragraphs.map((text) => `<p>${text}</p>`).join('\n    ');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>
      body { font: 1rem/1.5 system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; color: #212529; }
    </style>
  </head>
  <body>
    <main>
    <h1>${title}</h1>
    ${body}
    </main>
  </body>
</html>
`;
}

function send(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

export async function demoPageRoutes(app: FastifyInstance): Promise<void> {
  const terms = page(TERMS);
  const privacy = page(PRIVACY);
  app.get(DEMO_TERMS_PATH, (_request, reply) => send(reply, terms));
  app.get(DEMO_PRIVACY_PATH, (_request, reply) => send(reply, privacy));
}
