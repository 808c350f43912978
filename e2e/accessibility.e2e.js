// @ts-check
'use strict';

/**
 * Walks every stop of the tour in one shared browser, with the back end reset before launch, and
 * passes only if no stop reported a failure.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');
const { auditEveryScreen } = require('./tour');

describe('accessibility', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  it('finds no serious or critical axe violation on any screen or dialog', async () => {
    // The Parts fix the default colours; contrast is audited under "more contrast".
    const { stops, failures } = await auditEveryScreen(browser, {
      audit: { rules: { 'color-contrast': { enabled: false } } },
      shots: process.env.A11Y_SHOTS ? 'audit' : undefined,
    });
    // An empty failure list proves little if few stops were reached, so the count is checked
    // first.
    assert.ok(stops.length >= 30, `audited ${stops.join(', ')}`);
    assert.deepEqual(failures, []);
  });
});
