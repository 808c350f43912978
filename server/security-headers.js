// @ts-check
'use strict';

/*
 * Headers a browser can rely on: no type sniffing on any answer, and on the app page (and
 * the files it loads, so that its workers run under the same rules) a policy that lets it
 * load only what this server sends.
 */

/**
 * The origin (scheme, host and port) of an http(s) address.
 * @param {string} name  the setting's name, for the error
 * @param {string} address
 */
function originOf(name, address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} must be an http or https address, not "${address}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, not "${address}"`);
  }
  return url.origin;
}

/**
 * The Content-Security-Policy of the app page.
 * @param {{ profilePictureUrl?: string | null, backendBaseUrl?: string | null, reportPath?: string }} [settings]
 *   the addresses the web build was given, when it was given any; where browsers report
 *   what the policy blocked (browser tests read it back)
 */
function appPagePolicy(settings = {}) {
  const backend = settings.backendBaseUrl
    ? originOf('The back end address', settings.backendBaseUrl)
    : null;
  const picture = settings.profilePictureUrl
    ? originOf('The profile picture address', settings.profilePictureUrl)
    : null;
  /** @param {string} base @param {Array<string | null>} more */
  const sources = (base, more) =>
    [base, ...new Set(more.filter((origin) => origin !== null))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    // The default picture lives on the back end's host unless a picture address is set.
    `img-src ${sources("'self' data: blob:", [picture, backend])}`,
    `connect-src ${sources("'self'", [backend])}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    ...(settings.reportPath ? [`report-uri ${settings.reportPath}`] : []),
  ].join('; ');
}

/**
 * Adds the headers to every answer of `app`.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ policy: string, isApiPath: (url: string) => boolean }} options
 */
function addSecurityHeaders(app, { policy, isApiPath }) {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!isApiPath(request.url)) {
      // Development pages beside the app (the outbox) bring stricter policies of their own.
      if (!reply.hasHeader('Content-Security-Policy'))
        reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Referrer-Policy', 'no-referrer');
    }
    return payload;
  });
}

module.exports = { appPagePolicy, addSecurityHeaders, originOf };
