/**
 * Runs inside the page (injected as a script, so no build step touches it): measures the screen
 * on top and reports what a person would see as broken. `window.velquorAudit.measure()` gives
 * { problems, texts, access }: layout faults, every text shown, faults of what a screen reader or a
 * keyboard meets.
 */
(() => {
  const TOLERANCE = 1;
  const MIN_TARGET = 44;
  const PRESSABLE = [
    '[role="button"]',
    '[role="link"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="tab"]',
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');

  const visible = (el) =>
    el.checkVisibility({ visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0 &&
    el.getBoundingClientRect().height > 0;

  const transparent = (c) => c === 'transparent' || /rgba\(.*,\s*0\)$/.test(c);

  /** A panel the eye reads as a box: a fill or a drawn border. */
  const boxed = (cs) =>
    !transparent(cs.backgroundColor) ||
    ['Top', 'Right', 'Bottom', 'Left'].some(
      (s) => parseFloat(cs[`border${s}Width`]) > 0 && !transparent(cs[`border${s}Color`]),
    );

  const scrolls = (v) => v === 'auto' || v === 'scroll';

  /** Who an element is, for a person reading the report. */
  const describe = (el) => {
    let id = null;
    for (let e = el; e && !id; e = e.parentElement) id = e.getAttribute('data-testid');
    const text = (el.innerText || el.getAttribute('aria-label') || '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const r = el.getBoundingClientRect();
    return `${id ? `[${id}] ` : ''}"${text}" ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
  };

  const ownText = (el) =>
    Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('')
      .trim();

  /** The nearest ancestor whose edges bound this element: a drawn panel, a clipping box or a scroller. */
  function frameOf(el) {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (boxed(cs) || cs.overflowX !== 'visible' || cs.overflowY !== 'visible') return { el: a, cs };
    }
    return null;
  }

  function measure() {
    const problems = [];
    const texts = [];
    const width = document.documentElement.clientWidth;
    // a tab not shown stays in the page, hidden from screen readers and from the finger
    const offStage = Array.from(document.querySelectorAll('[aria-hidden="true"]')).filter(
      (el) => getComputedStyle(el).pointerEvents === 'none',
    );
    const all = Array.from(document.body.querySelectorAll('*')).filter(
      (el) =>
        !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName) && visible(el) && !offStage.some((o) => o.contains(el)),
    );
    for (const el of all) {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      // inside a horizontal scroller, the row may run on past the screen: that is what it scrolls for
      let scrolledAcross = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const acs = getComputedStyle(a);
        if (scrolls(acs.overflowX) && a.scrollWidth > a.clientWidth) scrolledAcross = true;
      }
      if (!scrolledAcross && (r.left < -TOLERANCE || r.right > width + TOLERANCE))
        problems.push(`past the screen's width (${width}): ${describe(el)}`);

      const frame = frameOf(el);
      if (frame && cs.position !== 'fixed') {
        const f = frame.el.getBoundingClientRect();
        const across = !scrolls(frame.cs.overflowX);
        const down = !scrolls(frame.cs.overflowY);
        const out =
          (across && (r.left < f.left - TOLERANCE || r.right > f.right + TOLERANCE)) ||
          (down && (r.top < f.top - TOLERANCE || r.bottom > f.bottom + TOLERANCE));
        if (out) problems.push(`past its box ${describe(frame.el)}: ${describe(el)}`);
      }

      const own = ownText(el);
      if (own) {
        texts.push(own);
        // a one-line ellipsis is a chosen cut, across only; a clamp of lines may cut downwards too
        const clamps = cs.webkitLineClamp && cs.webkitLineClamp !== 'none';
        const ellipsis = cs.textOverflow === 'ellipsis';
        const cutAcross =
          cs.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + TOLERANCE && !ellipsis && !clamps;
        const cutDown = cs.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + TOLERANCE && !clamps;
        if ((cutAcross || cutDown) && cs.display !== 'inline')
          problems.push(
            `text cut (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}): ${describe(el)}`,
          );
      }
      for (const attr of ['aria-label', 'placeholder', 'title']) {
        const v = el.getAttribute(attr);
        if (v && v.trim()) texts.push(v.trim());
      }
    }

    const pressables = all.filter((el) => el.matches(PRESSABLE));
    for (const el of pressables) {
      const r = el.getBoundingClientRect();
      if (r.width < MIN_TARGET - 0.5 || r.height < MIN_TARGET - 0.5)
        problems.push(`target under ${MIN_TARGET}x${MIN_TARGET}: ${describe(el)}`);
    }

    // keyboard order is the document's order: within one scrolling area, each stop must not sit
    // wholly above the one before it, nor to its left on the same line
    const scroller = (el) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const acs = getComputedStyle(a);
        if (scrolls(acs.overflowY) || scrolls(acs.overflowX)) return a;
      }
      return null;
    };
    const access = [];
    // an icon is a glyph of the font's private area: a control showing only icons and signs says nothing
    const SAYS_SOMETHING = /[\p{L}\p{N}]/u;
    const ICON_GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
    for (const el of pressables) {
      const name = (el.getAttribute('aria-label') || el.innerText || el.value || el.placeholder || '').replace(
        ICON_GLYPHS,
        '',
      );
      if (!SAYS_SOMETHING.test(name)) access.push(`control without a name: ${describe(el)}`);
    }

    const focusable = pressables.filter((el) => el.tabIndex >= 0);
    for (let i = 1; i < focusable.length; i++) {
      const [p, q] = [focusable[i - 1], focusable[i]];
      if (q.tabIndex > 0) access.push(`explicit tab order: ${describe(q)}`);
      if (scroller(p) !== scroller(q)) continue;
      const a = p.getBoundingClientRect();
      const b = q.getBoundingClientRect();
      const raised = b.bottom <= a.top + TOLERANCE;
      const leftOnSameLine = !raised && b.top < a.bottom - TOLERANCE && b.right <= a.left + TOLERANCE;
      if (raised || leftOnSameLine) access.push(`focus goes from ${describe(p)} back to ${describe(q)}`);
    }
    return { problems, texts, access };
  }

  window.velquorAudit = { measure };
})();
