// @ts-check
'use strict';

/*
 * The host names this server answers to. A page on any other name that resolves here (DNS
 * rebinding) is refused before anything runs: it would otherwise read the API and the
 * outbox as if it were the app.
 */

const os = require('node:os');

/** Loopback literals: no outside page can be served from them. */
const ALWAYS = ['localhost', '127.0.0.1', '[::1]'];

const WILDCARDS = ['', '0.0.0.0', '::', '[::]'];

/**
 * A host name as it is compared: lower case, without a trailing dot, an IPv6 literal in
 * brackets.
 * @param {string} name
 */
function hostKey(name) {
  let key = name.trim().toLowerCase();
  if (key.endsWith('.')) key = key.slice(0, -1);
  if (key.includes(':') && !key.startsWith('[')) key = `[${key}]`;
  return key;
}

/** This machine's own addresses, for a server that listens on all of them. */
function ownAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .flatMap((info) => (info && !info.address.includes('%') ? [info.address] : []));
}

/**
 * @param {{ listenHost: string, allowedHosts: string[], addresses: Array<string | null | undefined> }} settings
 *   the address the server listens on, the names of the setting, and the http(s) addresses
 *   the web build was given (their hosts reach this server through a proxy)
 * @returns {(hostname: string) => boolean}
 */
function hostAllowList({ listenHost, allowedHosts, addresses }) {
  const names = new Set(ALWAYS);
  const listen = hostKey(listenHost);
  if (WILDCARDS.includes(listen)) for (const own of ownAddresses()) names.add(hostKey(own));
  else names.add(listen);
  for (const name of allowedHosts) if (name.trim() !== '') names.add(hostKey(name));
  for (const address of addresses) if (address) names.add(hostKey(new URL(address).hostname));
  return (hostname) => hostname !== '' && names.has(hostKey(hostname));
}

/**
 * The names of the setting: a comma-separated list of host names (no ports, no schemes).
 * @param {string} text
 * @returns {string[]}
 */
function parseHostNames(text) {
  const names = text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  for (const name of names) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+|[0-9a-f:]+)$/i.test(name)) {
      throw new Error(`"${name}" is not a host name`);
    }
  }
  return names;
}

module.exports = { hostAllowList, parseHostNames, hostKey };
