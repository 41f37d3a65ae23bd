import type { Page } from 'playwright-core';

/**
 * The browser's own text size, as a student sets it in the phone's settings:
 * the default font size that `rem` is measured against (16 px at 100%). Set
 * through the browser's DevTools protocol, so sizes in `rem` and `em` grow
 * and sizes in `px` do not, exactly as with the real setting (a style on the
 * root element would also grow the Ionic parts that are fixed in pixels of
 * the root's font size, and hide them). Call it before the first `goto`.
 */
export async function browserTextSize(page: Page, percent: number): Promise<(percent: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  const set = async (percent: number) => {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
    // the new size is laid out by the next frame
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  };
  await set(percent);
  return set;
}

export interface LayoutFault {
  kind: 'leaves the screen' | 'clipped' | 'overlaps' | 'broken inside a word';
  text: string;
  detail: string;
}

/**
 * What a student cannot read whole on the screen shown now (or on the dialog,
 * popover or menu open above it): text outside the screen, text cut by a box
 * that hides its overflow (an ellipsis included) or a placeholder longer than
 * its field, text drawn over other text or over a control it is not part of,
 * and a word whose letters lie on two lines. A file name or an address wider
 * than its whole box may break, and so may a word wider than the screen; a
 * word of a language may not, though it may break after a hyphen of its own,
 * as any line may. Floating buttons hover over the text that scrolls beneath
 * them by design, so text under them is not counted. Text inside `shortened` is cut on purpose
 * (a summary one line high, say) and only has to stay inside the screen.
 */
export function layoutFaults(page: Page, shortened = ':not(*)'): Promise<LayoutFault[]> {
  return page.evaluate((shortened) => {
    type Rect = { left: number; right: number; top: number; bottom: number };
    const faults: Array<{ kind: string; text: string; detail: string }> = [];
    const width = window.innerWidth;
    const overlay = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-menu.show-menu')]
      .filter((o) => !o.classList.contains('overlay-hidden'))
      .pop();
    const root =
      overlay ??
      [...document.querySelectorAll('ion-nav > *')].filter((p) => !p.classList.contains('ion-page-hidden')).pop();
    if (!root) return [{ kind: 'clipped', text: '', detail: 'no screen shown' }];

    const parentOf = (n: Node): Element | null => {
      const slot = (n as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = n.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const ancestors = (n: Node): Element[] => {
      const found: Element[] = [];
      for (let e = parentOf(n); e; e = parentOf(e)) found.push(e);
      return found;
    };
    const shrink = (r: Rect, by: number): Rect => ({
      left: r.left + by,
      right: r.right - by,
      top: r.top + by,
      bottom: r.bottom - by,
    });
    const meets = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const label = (n: Node) => (n.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);

    // every visible text node under the root, shadow roots included
    const texts: Text[] = [];
    const walk = (node: Node) => {
      if (node instanceof Element) {
        if (!node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
        if (node.shadowRoot) walk(node.shadowRoot);
        // slotted children are reached through their host's light DOM
      }
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '') texts.push(child as Text);
        else if (child.nodeType === Node.ELEMENT_NODE || child instanceof ShadowRoot) walk(child);
      }
    };
    walk(root);

    const CONTROLS =
      'button, a[href], input, textarea, select, [role="button"], ion-button, ion-fab-button, ion-back-button, ' +
      'ion-menu-button, ion-segment-button, ion-checkbox, ion-radio, ion-toggle, ion-searchbar';
    const lines = new Map<Text, Rect[]>();
    for (const text of texts) {
      const parent = parentOf(text)!;
      // text kept for screen readers only is drawn in a one-pixel box on purpose
      const box = parent.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length === 0) continue;
      const chain = ancestors(text);
      const onPurpose = chain.some((a) => a.matches(shortened));
      // what a scroller shows of the text, for the overlaps: the rest is out of sight
      const scroller = chain.find((a) => /auto|scroll/.test(getComputedStyle(a).overflowY));
      const view = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
      const seen = rects
        .map((r) => ({
          left: r.left,
          right: r.right,
          top: Math.max(r.top, view.top),
          bottom: Math.min(r.bottom, view.bottom),
        }))
        .filter((r) => r.bottom > r.top);
      if (!onPurpose && seen.length > 0) lines.set(text, seen);

      for (const r of onPurpose ? [] : rects)
        if (r.left < -0.5 || r.right > width + 0.5)
          faults.push({
            kind: 'leaves the screen',
            text: label(text),
            detail: `${Math.round(r.left)}..${Math.round(r.right)} of ${width}`,
          });

      // a box that hides its overflow cuts the text, unless a scroller between them brings it into view
      let scrollsX = false;
      let scrollsY = false;
      for (const a of onPurpose ? [] : chain) {
        const style = getComputedStyle(a);
        const clipsX = !scrollsX && (style.overflowX === 'hidden' || style.overflowX === 'clip');
        const clipsY = !scrollsY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        scrollsX ||= style.overflowX === 'auto' || style.overflowX === 'scroll';
        scrollsY ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (!clipsX && !clipsY) continue;
        const outer = a.getBoundingClientRect();
        const cut = rects.some(
          (r) =>
            (clipsX && (r.left < outer.left - 0.5 || r.right > outer.right + 0.5)) ||
            (clipsY && (r.top < outer.top - 1 || r.bottom > outer.bottom + 1)),
        );
        if (cut) {
          faults.push({
            kind: 'clipped',
            text: label(text),
            detail: `by <${a.tagName.toLowerCase()} class="${a.className}">`,
          });
          break;
        }
      }

      // a word's letters on two lines (the rupee sign counts as part of its amount)
      const content = text.textContent!;
      const words = /₹\s*[^ \t\r\n]+|[^ \t\r\n]+?(?:(?<=-)(?=[^ \t\r\n])|(?=[ \t\r\n]|$))/g;
      for (let m = words.exec(content); m; m = words.exec(content)) {
        const word = document.createRange();
        word.setStart(text, m.index);
        word.setEnd(text, m.index + m[0].length);
        const parts = [...word.getClientRects()].filter((r) => r.width > 0.5);
        const tops = new Set(parts.map((r) => Math.round(r.top / 4)));
        if (tops.size <= 1 || onPurpose) continue;
        // a word wider than a card's line on this screen (its margins and padding, 32 px a side) fits no layout
        const whole = parts.reduce((sum, r) => sum + r.width, 0);
        if (whole > width - 64) continue;
        // nor can a file name, an address or a number longer than its box
        const machine = /[@/._\d-]/.test(m[0].replace(/^₹\s*/, '')) && !/^₹/.test(m[0]);
        let block: Element | null = parent;
        while (block && getComputedStyle(block).display.startsWith('inline')) block = parentOf(block);
        const room = block ? block.getBoundingClientRect().width : width;
        const wide = whole > room - 1;
        if (machine && wide) continue;
        faults.push({ kind: 'broken inside a word', text: label(text), detail: `"${m[0]}" on ${tops.size} lines` });
      }
    }

    // placeholders longer than their one-line field are cut
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of (root.shadowRoot ?? root).querySelectorAll('input[placeholder]')) {
      const field = input as HTMLInputElement;
      if (!field.checkVisibility() || field.value !== '') continue;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(field.placeholder).width > room + 0.5)
        faults.push({ kind: 'clipped', text: field.placeholder, detail: 'placeholder wider than its field' });
    }

    // text over other text, or over a control it does not belong to
    const controls = [...root.querySelectorAll(CONTROLS)].filter((c) => c.checkVisibility() && !c.closest('ion-fab'));
    const entries = [...lines.entries()];
    for (let i = 0; i < entries.length; i++) {
      const [text, rects] = entries[i]!;
      const mine = ancestors(text);
      for (let j = i + 1; j < entries.length; j++) {
        const [other, otherRects] = entries[j]!;
        if (parentOf(other) === parentOf(text)) continue;
        if (rects.some((r) => otherRects.some((o) => meets(shrink(r, 2), shrink(o, 2)))))
          faults.push({ kind: 'overlaps', text: label(text), detail: `text "${label(other)}"` });
      }
      for (const control of controls) {
        if (mine.includes(control) || control.contains(text)) continue;
        const c = control.getBoundingClientRect();
        if (rects.some((r) => meets(shrink(r, 2), c)))
          faults.push({
            kind: 'overlaps',
            text: label(text),
            detail: `control <${control.tagName.toLowerCase()}> "${label(control)}"`,
          });
      }
    }
    return faults;
  }, shortened) as Promise<LayoutFault[]>;
}

/**
 * Texts whose size does not follow the browser's text size: each text's font
 * size now, at the size `larger` has set, against its size at 100%. Sizes in
 * pixels stay put; decorations hidden from screen readers are left out.
 */
export async function fixedSizeTexts(page: Page, textSize: (percent: number) => Promise<void>): Promise<string[]> {
  const sizes = () =>
    page.evaluate(() => {
      const found: Array<[string, number]> = [];
      const walk = (node: Node) => {
        for (const child of node.childNodes) {
          if (child instanceof Element) {
            if (!child.checkVisibility() || child.getAttribute('aria-hidden') === 'true') continue;
            if (child.shadowRoot) walk(child.shadowRoot);
            walk(child);
          } else if (child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '') {
            const parent = child.parentElement ?? (child.parentNode as ShadowRoot).host;
            found.push([child.textContent!.trim().slice(0, 60), parseFloat(getComputedStyle(parent).fontSize)]);
          }
        }
      };
      walk(document.body);
      return found;
    });
  const large = await sizes();
  await textSize(100);
  const usual = await sizes();
  await textSize(200);
  return large
    .filter(([, size], i) => usual[i] && usual[i][0] === large[i]![0] && size < usual[i][1] * 1.25)
    .map(([t]) => t);
}
