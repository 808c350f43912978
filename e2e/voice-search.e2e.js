// @ts-check
'use strict';

/**
 * Checks voice search without a microphone by replacing the browser's speech recognizer with a
 * scripted one. The script sends a partial result and later a final one; the test looks at the
 * search field between the two, then checks that the final word filters the list.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

// The browser's recognizer, scripted: it hears "Bore" (not final), then "AURORA" (final).
function installScriptedRecognizer() {
  class ScriptedRecognition extends EventTarget {
    start() {
      const result = (/** @type {string} */ transcript, /** @type {boolean} */ isFinal) => {
        const event = new Event('result');
        // Mimics the browser's result shape: a list of alternatives that itself carries the
        // isFinal flag.
        const alternatives = Object.assign([{ transcript, confidence: 0.9 }], { isFinal });
        Object.assign(event, { resultIndex: 0, results: [alternatives] });
        return event;
      };
      setTimeout(() => this.dispatchEvent(new Event('start')), 10);
      setTimeout(() => this.dispatchEvent(result('Bore', false)), 50);
      // The 350 ms between the partial and the final result is the window in which the test
      // inspects the field.
      setTimeout(() => this.dispatchEvent(result('AURORA', true)), 400);
      setTimeout(() => this.dispatchEvent(new Event('end')), 450);
    }
    stop() {}
    abort() {}
  }
  Object.assign(window, { webkitSpeechRecognition: ScriptedRecognition });
}

describe('voice search', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  it('puts the final words into the search field and filters the list', async () => {
    const { page, context, pageErrors } = await h.newApp(browser);
    // An init script affects only documents loaded after it is added, so it goes in before signing
    // in.
    await context.addInitScript(installScriptedRecognizer);
    await h.signIn(page);
    await page.getByLabel('Menu', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'World', exact: true }).click();
    await page.getByTestId('world-list-screen').waitFor();
    // Waits for a fourth item (the index starts at zero), so the list is filled before it is
    // filtered.
    await page.locator('[data-testid^="entity-item-"]').nth(3).waitFor();
    const field = page.getByPlaceholder('Search...');
    await page.getByLabel('Search by voice').click();
    // About 200 ms falls after the partial result at 50 ms and before the final one at 400 ms.
    await page.waitForTimeout(200);
    assert.equal(await field.inputValue(), '', 'a partial result changes nothing');
    await page.waitForFunction(
      () => document.querySelector('input[placeholder="Search..."]')?.value === 'AURORA',
    );
    await page.waitForTimeout(200);
    const names = await page.locator('[data-testid^="entity-item-"]').allInnerTexts();
    assert.ok(names.length >= 1);
    for (const text of names) assert.match(text, /aurora/i);
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
