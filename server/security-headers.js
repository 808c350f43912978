// @ts-check
'use strict';

/*
 * Headers a browser can rely on: no type sniffing and no framing on any answer, and on the
 * app page (and the files it loads, so that its workers run under the same rules) a policy
 * that lets it load only what this server sends.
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

/** The API answers JSON, which nosniff keeps from being read as a page; no page frames it. */
const API_POLICY = "frame-ancestors 'none'";

/**
 * The headers every answer carries: no type sniffing, no framing, no referrer, and a
 * policy (the app page's, or none at all for the API).
 * @param {{ policy: string, api: boolean }} options
 * @returns {Record<string, string>}
 */
function securityHeaders({ policy, api }) {
  return {
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': api ? API_POLICY : policy,
  };
}

/**
 * Adds the headers to every answer of `app`, also to those the framework makes itself
 * (a path it cannot decode, a request its HTTP parser refuses).
 * @param {import('fastify').FastifyInstance} app
 * @param {{ policy: string, isApiPath: (url: string) => boolean }} options
 */
function addSecurityHeaders(app, { policy, isApiPath }) {
  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(
      securityHeaders({ policy, api: isApiPath(request.url) }),
    )) {
      // Development pages beside the app (the outbox) bring stricter policies of their own.
      if (name !== 'Content-Security-Policy' || !reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}

module.exports = { appPagePolicy, addSecurityHeaders, securityHeaders, originOf };
