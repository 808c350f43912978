// @ts-check
'use strict';

/*
 * The development back end sends no real mail: what it would send lands here, in memory,
 * and is listed at /dev/outbox (newest first). That page is a developer's tool beside the
 * API; nothing under /mybackend ever answers a mail's content. It answers only on this
 * machine (loopback addresses) unless the server was started to open it, and the server log
 * names the address a mail went to, never what it says (a sign-up code).
 */

const MAX_MAILS = 100;

/**
 * @typedef {object} Mail
 * @property {string} to
 * @property {string} subject
 * @property {string} text
 * @property {number} sentAt  epoch milliseconds
 */

/** @type {WeakMap<object, Mail[]>} */
const boxes = new WeakMap();

/** @type {{ print: (line: string) => void, outboxUrl: string } | null} */
let printer = null;

/**
 * Where a line about each mail is printed (npm start passes the console and the outbox's
 * address); null prints nothing.
 * @param {((line: string) => void) | null} print
 * @param {string} [outboxUrl]
 */
function printMailsTo(print, outboxUrl = '/dev/outbox') {
  printer = print ? { print, outboxUrl } : null;
}

/**
 * Whether a client address is this machine's own.
 * @param {string} ip
 */
function isLoopback(ip) {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return ip === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * The outbox of one server (keyed by its database handle).
 * @param {import('../app').RouteContext} ctx
 */
function outboxOf(ctx) {
  let mails = boxes.get(ctx.db);
  if (!mails) {
    mails = [];
    boxes.set(ctx.db, mails);
  }
  const list = mails;
  return {
    /** @param {Omit<Mail, 'sentAt'>} mail */
    send(mail) {
      const sent = { ...mail, sentAt: ctx.now() };
      list.unshift(sent);
      list.length = Math.min(list.length, MAX_MAILS);
      printer?.print(`Mail to ${sent.to}: ${sent.subject}. Read it at ${printer.outboxUrl}`);
    },
    /** @returns {Mail[]} newest first */
    list() {
      return list.map((mail) => ({ ...mail }));
    },
  };
}

/**
 * What `npm start` says about the outbox when the server listens beyond this machine; null
 * when it listens only here.
 * @param {{ host: string, port: number, anyAddress: boolean }} server
 */
function outboxNotice({ host, port, anyAddress }) {
  if (host === 'localhost' || isLoopback(host)) return null;
  return anyAddress
    ? `HOST ${host} is reachable from other machines, and OUTBOX_ANY_ADDRESS=1 shows them ` +
        'every sign-up code on the outbox.'
    : `HOST ${host} is reachable from other machines, but the outbox answers only this one: ` +
        `open http://127.0.0.1:${port}/dev/outbox here, or set OUTBOX_ANY_ADDRESS=1 to open it ` +
        'to all.';
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

/** @param {Mail[]} mails */
function outboxPage(mails) {
  const items = mails
    .map(
      (mail) => `<article>
  <p class="meta">To <strong>${escapeHtml(mail.to)}</strong> · ${escapeHtml(new Date(mail.sentAt).toISOString())}</p>
  <h2>${escapeHtml(mail.subject)}</h2>
  <p>${escapeHtml(mail.text)}</p>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development outbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; color: #262b35; max-width: 720px; }
  article { border: 1px solid #d6dae2; border-radius: 6px; padding: 8px 12px; margin: 12px 0; }
  h2 { font-size: 16px; margin: 4px 0; }
  .meta { color: #74839d; margin: 0; overflow-wrap: anywhere; }
</style>
</head>
<body>
<h1>Development outbox</h1>
<p>Mails the development back end would have sent, newest first. Reload to see new ones.</p>
${items || '<p>No mail yet.</p>'}
</body>
</html>
`;
}

/**
 * The outbox page, outside the API.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function outboxRoutes(app, { ctx }) {
  const box = outboxOf(ctx);
  app.addHook('onRequest', async (request, reply) => {
    // The server refuses other names already; the codes are worth saying it twice.
    if (!ctx.isAllowedHost(request.hostname)) {
      return reply
        .code(421)
        .send({ operationStatus: 'ERROR', operationMessage: 'The outbox answers only this host' });
    }
    if (ctx.settings.outboxAnyAddress || isLoopback(request.ip)) return;
    return reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .send('The outbox answers only on the machine that runs the back end.');
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.get('/dev/outbox', async (request, reply) => {
    reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8');
    return outboxPage(box.list());
  });

  app.get('/dev/outbox.json', async () => ({ mails: box.list() }));
}

module.exports = { outboxOf, outboxRoutes, outboxNotice, printMailsTo, escapeHtml, isLoopback };
