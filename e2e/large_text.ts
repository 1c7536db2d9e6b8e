/**
 * The browser's counterpart of Android's font scale: every font size and line
 * height the page sets in pixels (or rem) is multiplied by `scale`, icons too,
 * as on a phone. react-native-web writes them in two places, both covered:
 * - atomic rules (`.r-xyz { font-size: 14px }`) that it adds with insertRule,
 *   and any style sheet already in the page;
 * - inline `style` attributes, which React sets property by property. A
 *   MutationObserver scales them in the same task, before the frame is drawn,
 *   and remembers what it wrote so that it never scales its own value again.
 * Sizes in em, % or unitless line heights follow the scaled ones by themselves.
 */
export function largeTextScript(scale: number): string {
  // Given as text: code compiled for Node may call helpers that do not exist in the page.
  return `(() => {
  const SCALE = ${JSON.stringify(scale)};
  const PROPS = ['fontSize', 'lineHeight'];
  const scaled = (value) => {
    const m = /^(-?[\\d.]+)(px|rem)$/.exec(String(value).trim());
    return m ? String(Number(m[1]) * SCALE) + m[2] : null;
  };

  const doneRules = new WeakSet();
  const scaleRule = (rule) => {
    if (doneRules.has(rule)) return;
    doneRules.add(rule);
    if (rule.style) {
      for (const prop of PROPS) {
        const next = scaled(rule.style[prop]);
        if (next) rule.style[prop] = next;
      }
    }
    if (rule.cssRules) for (const inner of Array.from(rule.cssRules)) scaleRule(inner);
  };
  const scaleSheet = (sheet) => {
    try {
      for (const rule of Array.from(sheet.cssRules)) scaleRule(rule);
    } catch (e) {
      // A sheet of another origin cannot be read; the app has none.
    }
  };
  for (const Owner of [CSSStyleSheet, CSSGroupingRule]) {
    const insert = Owner.prototype.insertRule;
    Owner.prototype.insertRule = function (text, index) {
      const at = insert.call(this, text, index);
      scaleRule(this.cssRules[at]);
      return at;
    };
  }

  const written = new WeakMap();
  const scaleInline = (el) => {
    const style = el.style;
    if (!style) return;
    let mine = written.get(el);
    for (const prop of PROPS) {
      const value = style[prop];
      if (!value || (mine && mine[prop] === value)) continue;
      const next = scaled(value);
      if (!next) continue;
      style[prop] = next;
      if (!mine) written.set(el, (mine = {}));
      mine[prop] = style[prop];
    }
  };
  const scaleTree = (node) => {
    // New text in a style element makes new rules.
    if (node.nodeType === 3 && node.parentNode && node.parentNode.tagName === 'STYLE' && node.parentNode.sheet) {
      scaleSheet(node.parentNode.sheet);
    }
    if (node.nodeType !== 1) return;
    if (node.hasAttribute('style')) scaleInline(node);
    for (const el of node.querySelectorAll('[style]')) scaleInline(el);
    if (node.tagName === 'STYLE' || node.tagName === 'LINK') {
      if (node.sheet) scaleSheet(node.sheet);
      node.addEventListener('load', () => node.sheet && scaleSheet(node.sheet));
    }
    for (const style of node.querySelectorAll('style, link[rel="stylesheet"]')) if (style.sheet) scaleSheet(style.sheet);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') scaleInline(r.target);
      else for (const added of r.addedNodes) scaleTree(added);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  document.addEventListener('DOMContentLoaded', () => {
    for (const sheet of Array.from(document.styleSheets)) scaleSheet(sheet);
    scaleTree(document.documentElement);
  });
})();`;
}
