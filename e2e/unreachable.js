// @ts-check
'use strict';

/*
 * What a person cannot read or reach on a page: a check for the zoomed and large-type walks.
 */

/**
 * What a person cannot read or reach on the page as it stands: text cut by a box that does
 * not scroll, text lying over other text, text shortened with an ellipsis, controls that are
 * clipped or lie beyond the window with nothing to scroll them into view.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string[]>}
 */
function findUnreachable(page) {
  return page.evaluate(() => {
    const problems = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const SLACK = 1.5;
    /** @param {Element} el */
    const describe = (el) =>
      `${el.tagName.toLowerCase()}[${el.getAttribute('aria-label') ?? el.getAttribute('role') ?? ''}] "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    /** @param {string} value */
    const scrolls = (value) => value === 'auto' || value === 'scroll';

    /**
     * Follows `rect` up through the boxes that clip it, from `start` on. A box that scrolls
     * that way can bring it into view, so from there on the scroller's own box must show.
     * @param {Element | null} start
     * @param {DOMRect} rect
     */
    const check = (start, rect) => {
      let box = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      let sideways = false;
      let upDown = false;
      for (let el = start; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = el.getBoundingClientRect();
        const scrollX = scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
        const scrollY = scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
        if (!scrollX && style.overflowX !== 'visible') {
          if (box.left < clip.left - SLACK || box.right > clip.right + SLACK) return 'cut sideways';
        }
        if (!scrollY && style.overflowY !== 'visible') {
          if (box.top < clip.top - SLACK || box.bottom > clip.bottom + SLACK) return 'cut';
        }
        if (scrollX || scrollY) {
          sideways ||= scrollX;
          upDown ||= scrollY;
          box = {
            left: scrollX ? clip.left : box.left,
            right: scrollX ? clip.right : box.right,
            top: scrollY ? clip.top : box.top,
            bottom: scrollY ? clip.bottom : box.bottom,
          };
        }
      }
      if (!sideways && (box.left < -SLACK || box.right > width + SLACK)) return 'off screen';
      if (!upDown && (box.top < -SLACK || box.bottom > height + SLACK)) return 'below reach';
      return null;
    };

    const OVERLAY =
      '[role="menu"], [role="alertdialog"], [role="dialog"], [role="tooltip"], [role="status"], [role="alert"]';
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + SLACK) problems.push(`the page is ${root.scrollWidth} wide`);

    /** @type {{ el: Element, rect: DOMRect }[]} */
    const texts = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !(node.textContent ?? '').trim()) continue;
      if (!parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (parent.closest('[aria-hidden="true"], script, style, noscript')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        // A one-line text clips itself: its own box counts too.
        const problem = check(parent, rect);
        if (problem) problems.push(`${problem}: text ${describe(parent)}`);
        texts.push({ el: parent, rect });
      }
      const style = getComputedStyle(parent);
      if (style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1) {
        problems.push(`shortened: text ${describe(parent)}`);
      }
    }
    // Lines of different texts must not lie over one another.
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // A menu, dialog, tooltip or bar lies over the screen on purpose.
        if (!!a.el.closest(OVERLAY) !== !!b.el.closest(OVERLAY)) continue;
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // Line boxes of neighbouring lines may touch; real overlap covers part of a glyph.
        if (x > 2 && y > Math.min(a.rect.height, b.rect.height) * 0.25) {
          problems.push(`overlap: text ${describe(a.el)} and ${describe(b.el)}`);
        }
      }
    }
    const controls = document.querySelectorAll(
      'button, input, textarea, a[href], [role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [tabindex="0"]',
    );
    for (const control of controls) {
      if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const problem = check(control.parentElement, rect);
      if (problem) problems.push(`${problem}: control ${describe(control)}`);
    }
    return [...new Set(problems)];
  });
}

module.exports = { findUnreachable };
