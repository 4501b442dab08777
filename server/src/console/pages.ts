import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * What every console page is sent with: scripts from the server only (none inline), no framing,
 * no guessing of types, no referrer. Styles may be inline: the component library sets its
 * theme's variables in a style element.
 */
export const CONSOLE_PAGE_HEADERS = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/**
 * Serves the built console at /console/: its files as they are, and its index page for every
 * other address under it, where the console's router takes over (so a reload keeps the page).
 * Whether the build exists is looked at on each request, so a build made later is served.
 */
export async function registerConsolePages(app: FastifyInstance, dir: string) {
  await app.register(fastifyStatic, { root: dir, serve: false });
  const index = path.join(dir, 'index.html');

  const sendIndex = (reply: FastifyReply) => {
    if (!fs.existsSync(index))
      return reply
        .code(404)
        .headers(CONSOLE_PAGE_HEADERS)
        .send({ detail: 'The console is not built: run npm run build -w console' });
    return reply
      .headers(CONSOLE_PAGE_HEADERS)
      .header('Cache-Control', 'no-cache')
      .sendFile('index.html', dir, { cacheControl: false });
  };
  app.get('/console', (_req, reply) => reply.redirect('/console/'));
  app.get('/console/*', (req, reply) => {
    const wanted = (req.params as { '*': string })['*'];
    const file = path.resolve(dir, wanted);
    const inside = file.startsWith(dir + path.sep);
    if (wanted !== '' && inside && fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      // Vite names built assets by their content, so they never change under one name.
      const immutable = wanted.startsWith('assets/');
      return reply
        .headers(CONSOLE_PAGE_HEADERS)
        .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        .sendFile(path.relative(dir, file), dir, { cacheControl: false });
    }
    // A missing asset is a 404; any other address is a page of the console.
    if (/\.[a-z0-9]+$/i.test(wanted))
      return reply.code(404).headers(CONSOLE_PAGE_HEADERS).send({ detail: 'Not found' });
    return sendIndex(reply);
  });
}
