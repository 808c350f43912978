// @ts-check
'use strict';

/*
 * An axe-core audit of the page as it stands: the serious and critical WCAG A/AA violations.
 */

const fs = require('node:fs');
const path = require('node:path');

const AXE_SOURCE = fs.readFileSync(
  path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js'),
  'utf8',
);

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * @typedef {{ id: string, impact: string, help: string, nodes: string[] }} Violation
 * @typedef {{ rules?: Record<string, { enabled: boolean }>, only?: string[] }} AuditOptions
 *   `only` runs just the rules named, in place of every WCAG A/AA rule.
 */

/**
 * The serious and critical WCAG A/AA violations on the page as it is now.
 * The empty window title is kept on purpose, so that rule never runs.
 * @param {import('playwright-core').Page} page
 * @param {AuditOptions} [options]
 * @returns {Promise<Violation[]>}
 */
async function audit(page, options = {}) {
  // Evaluated rather than added as a script tag: the app page's policy forbids inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const rules = options.only ? {} : { 'document-title': { enabled: false }, ...options.rules };
  const runOnly = options.only
    ? { type: 'rule', values: options.only }
    : { type: 'tag', values: WCAG_TAGS };
  const violations = await page.evaluate(
    async ({ runOnly, rules }) => {
      // @ts-expect-error axe is the injected script's global
      const result = await window.axe.run(document, {
        runOnly,
        rules,
        resultTypes: ['violations'],
      });
      return result.violations.map((/** @type {any} */ v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map(
          (/** @type {any} */ n) =>
            `${n.target.join(' ')}: ${n.html.slice(0, 160)}${n.any[0]?.message ? ` (${n.any[0].message})` : ''}`,
        ),
      }));
    },
    { runOnly, rules },
  );
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Readable lines for an assertion message. @param {Violation[]} violations */
function describeViolations(violations) {
  return violations
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.slice(0, 6).join('\n    ')}`)
    .join('\n');
}

module.exports = { audit, describeViolations, WCAG_TAGS };
