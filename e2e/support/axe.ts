// axe-core over the screen on show. Its published source (axe-core/axe.min.js)
// goes into the page as a script of the app's own origin, since the app's policy
// runs no inline script. A walk runs it on every screen it photographs and fails
// on a serious or critical finding, save the colour pairs that the app's look
// fixes (KNOWN_CONTRAST, each matched by its element and both colours exactly).
//
// Two gaps of axe as published are closed here. Its colour-contrast rule passes
// over most Arabic labels: it guesses icon-font ligatures by drawing a text's
// first letter alone and the whole text, and joined Arabic letters draw unlike
// their lone forms; after three such texts in one font it takes the whole font
// for an icon font and skips it. No option turns that guess off; this app draws
// its icons as SVG and has no icon font, so the rule's element filter is
// replaced by axe's own, less the guess (and the same guess is set off in the
// label-in-name check, which has an option for it). And a text on a gradient,
// which axe leaves for review, is measured against the gradient's colours.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as Axe from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_PATH = '/axe-core/axe.min.js';

/**
 * A text and background colour that the app's look fixes, below the ratio WCAG
 * asks for: `selector` names the element (CSS, matched in the page), `fg` and
 * `bg` the colours as axe reads them, `ratio` the contrast axe measures. Any
 * other element, or any other colour on these elements, is a finding.
 */
export type KnownContrast = { selector: string; fg: string; bg: string; ratio: number; what: string };

export const KNOWN_CONTRAST: readonly KnownContrast[] = [
  {
    what: 'notification date badge: white on 0xFFFF783C',
    selector: '[data-notification-date] > span',
    fg: '#ffffff',
    bg: '#ff783c',
    ratio: 2.62,
  },
  {
    what: 'notification message in grey 0xFF9E9E9E',
    selector: '[data-notification-message]',
    fg: '#9e9e9e',
    bg: '#ffffff',
    ratio: 2.67,
  },
  {
    what: 'preparation done text in green 0xFF4CAF50 (bold 19, 3:1 asked)',
    selector: '[class*="_prepareText_"][class*="_done_"]',
    fg: '#4caf50',
    bg: '#ffffff',
    ratio: 2.77,
  },
  // The order details' status message in its status colour, one entry per colour.
  ...(
    [
      ['pending, 0xFFFF783C', '#ff783c', 2.62],
      ['code 2, 0xFFFF5252', '#ff5252', 3.19],
      ['any other code, 0xFF3FA34D', '#3fa34d', 3.2],
    ] as const
  ).map(([status, fg, ratio]) => ({
    what: `order details status message (${status})`,
    selector: '[class*="_detailsStatus_"] > span',
    fg,
    bg: '#ffffff',
    ratio,
  })),
];

export type Finding = {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
  fg?: string;
  bg?: string;
  ratio?: number;
  /** The KNOWN_CONTRAST entry it matches. */
  known?: string;
};

export type AxeReport = { violations: Finding[]; incomplete: Finding[] };

export type AxeRunOptions = {
  /** axe as published, with its icon-font guess (to show what it misses). */
  asPublished?: boolean;
};

/** The parts of axe's virtual tree and helpers that the contrast filter below reads. */
type VNode = {
  actualNode: Node;
  props: { nodeName: string; type?: string; id?: string };
  children: VNode[];
  parent: VNode | null;
  boundingClientRect: DOMRect;
  getComputedStylePropertyValue(name: string): string;
};
type Box = { top: number; bottom: number; left: number; right: number };
type Commons = {
  dom: {
    isInert(v: VNode): boolean;
    findUpVirtual(v: VNode, selector: string): Element | null;
    getRootNode(node: Node): Document | ShadowRoot;
    visuallyOverlaps(box: Box, element: Element): boolean;
    getOverflowHiddenAncestors(v: VNode): VNode[];
  };
  forms: { isDisabled(v: VNode): boolean };
  text: {
    visibleVirtual(v: VNode, screenReader: boolean, noRecursing: boolean): string;
    removeUnicode(text: string, opts: { emoji: boolean; nonBmp: boolean; punctuations: boolean }): string;
    sanitize(text: string): string;
  };
  math: { rectsOverlap(a: Box, b: Box): boolean };
  aria: { getAccessibleRefs(v: VNode): Element[] };
};
type Utils = {
  getNodeFromTree(node: Node): VNode;
  querySelectorAll(v: VNode, selector: string): VNode[];
};

/** Runs axe on the page as it is now; every violation and every finding axe left for review. */
export async function axeReport(page: Page, opts: AxeRunOptions = {}): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The app's policy runs no inline script, so axe comes as a file of the app's own origin.
    await page.route(`**${AXE_PATH}`, (route) => route.fulfill({ contentType: 'text/javascript', body: AXE_SOURCE }));
    await page.addScriptTag({ url: AXE_PATH });
    await page.unroute(`**${AXE_PATH}`);
  }
  const asPublished = opts.asPublished ?? false;
  await page.evaluate(configureAxe, asPublished);
  return page.evaluate(runAxe, { known: KNOWN_CONTRAST, gradients: !asPublished });
}

/** The findings that fail a screen: serious or critical, and no known colour pair. */
export const failing = (report: AxeReport) =>
  report.violations.filter((f) => (f.impact === 'serious' || f.impact === 'critical') && !f.known);

/** Fails with every serious or critical violation of the report that is not a known colour pair. */
export function assertAccessible(report: AxeReport, screen: string): void {
  const bad = failing(report);
  if (bad.length > 0) {
    const lines = bad.map((f) => `  ${f.rule} (${f.impact}) ${f.target}: ${f.summary}\n    ${f.html}`);
    throw new Error(`axe on "${screen}": ${bad.length} serious or critical finding(s)\n${lines.join('\n')}`);
  }
}

/**
 * In the page: sets axe up as published, or with text taken as text (see the top
 * of this file).
 */
function configureAxe(asPublished: boolean) {
  const axe = (window as unknown as { axe: typeof Axe }).axe;
  axe.reset();
  if (asPublished) return;
  const { dom, forms, text, math, aria } = axe.commons as unknown as Commons;
  const { getNodeFromTree, querySelectorAll } = axe.utils as unknown as Utils;
  // axe's color-contrast-matches, step by step, with every text node taken as text.
  const matches = (node: Element, vNode: VNode) => {
    const { nodeName, type } = vNode.props;
    if (nodeName === 'option') return false;
    if (nodeName === 'select' && !(node as HTMLSelectElement).options.length) return false;
    if (nodeName === 'input' && ['hidden', 'range', 'color', 'checkbox', 'radio', 'image'].includes(type ?? ''))
      return false;
    if (forms.isDisabled(vNode) || dom.isInert(vNode)) return false;
    if (['input', 'select', 'textarea'].includes(nodeName)) {
      const indent = Number.parseInt(getComputedStyle(node).getPropertyValue('text-indent'), 10);
      if (!indent) return true;
      const r = node.getBoundingClientRect();
      return dom.visuallyOverlaps(
        { top: r.top, bottom: r.bottom, left: r.left + indent, right: r.right + indent },
        node,
      );
    }
    const label = dom.findUpVirtual(vNode, 'label') as HTMLLabelElement | null;
    if (nodeName === 'label' || label) {
      const labelNode = label ?? (node as HTMLLabelElement);
      if (labelNode.htmlFor) {
        const control = (dom.getRootNode(labelNode) as Document).getElementById(labelNode.htmlFor);
        const controlVNode = control && getNodeFromTree(control);
        if (controlVNode && forms.isDisabled(controlVNode)) return false;
      }
      const controls =
        'input:not([type="hidden"],[type="image"],[type="button"],[type="submit"],[type="reset"]), select, textarea';
      const inner = querySelectorAll(label ? getNodeFromTree(label) : vNode, controls)[0];
      if (inner && forms.isDisabled(inner)) return false;
    }
    const labelled: VNode[] = [];
    for (let up: VNode | null = vNode; up; up = up.parent) {
      const id = up.props.id;
      if (!id) continue;
      for (const control of aria.getAccessibleRefs(up)) {
        if ((control.getAttribute('aria-labelledby') ?? '').trim().split(/\s+/).includes(id))
          labelled.push(getNodeFromTree(control));
      }
    }
    if (labelled.length > 0 && labelled.every((c) => forms.isDisabled(c))) return false;
    const visible = text.visibleVirtual(vNode, false, true);
    if (visible === '' || text.removeUnicode(visible, { emoji: true, nonBmp: false, punctuations: true }) === '')
      return false;
    if (!vNode.children.some((c) => c.props.nodeName === '#text')) return false;
    if (!Number.parseFloat(vNode.getComputedStylePropertyValue('font-size'))) return false;
    const range = document.createRange();
    for (const child of vNode.children) {
      const t = child.actualNode;
      if (t.nodeType === Node.TEXT_NODE && text.sanitize(t.nodeValue ?? '') !== '') range.selectNodeContents(t);
    }
    const clips = dom.getOverflowHiddenAncestors(vNode);
    return [...range.getClientRects()].some(
      (rect) =>
        dom.visuallyOverlaps(rect, node) &&
        (clips.length === 0 || clips.some((c) => math.rectsOverlap(rect, c.boundingClientRect))),
    );
  };
  axe.configure({
    rules: [{ id: 'color-contrast', matches: matches as unknown as string }],
    // A difference no drawing reaches: no text is taken for an icon.
    checks: [{ id: 'label-content-name-mismatch', options: { pixelThreshold: 2 } }],
  });
}

/**
 * In the page: runs axe and returns its findings as plain values. With
 * `gradients`, a text that axe leaves for review because a gradient lies behind
 * it is measured here against each colour of that gradient (WCAG's formula and
 * thresholds, as axe's); below the threshold at the worst colour, it is a violation.
 */
async function runAxe({ known, gradients }: { known: readonly KnownContrast[]; gradients: boolean }) {
  const axe = (window as unknown as { axe: typeof Axe }).axe;
  const results = await axe.run(document, { elementRef: true, resultTypes: ['violations', 'incomplete'] });
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba[] =>
    [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
      const [r = 0, g = 0, b = 0, a = 1] = (m[1] ?? '')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    });
  const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
    r * a + R * (1 - a),
    g * a + G * (1 - a),
    b * a + B * (1 - a),
    1,
  ];
  const luminance = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const contrast = (x: Rgba, y: Rgba) => {
    const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
  };
  const hex = (c: Rgba) =>
    `#${c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')}`;
  const gradient = (e: Element) => getComputedStyle(e).backgroundImage.includes('gradient');
  /** The worst colour pair of a text over the nearest gradient behind it, or undefined without one. */
  const onGradient = (el: Element) => {
    // What is drawn under the middle of the text, top first; then the text's own ancestors.
    const box = el.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const ancestors: Element[] = [];
    for (let up: Element | null = el; up; up = up.parentElement) ancestors.push(up);
    const layers = [...stack, ...ancestors.filter((a) => !stack.includes(a))];
    const at = layers.findIndex(gradient);
    const layer = layers[at];
    if (!layer) return undefined;
    const below =
      layers
        .slice(at + 1)
        .map((e) => parse(getComputedStyle(e).backgroundColor)[0])
        .find((c) => c?.[3] === 1) ?? ([255, 255, 255, 1] as Rgba);
    const style = getComputedStyle(el);
    const [fg = [0, 0, 0, 1] as Rgba] = parse(style.color);
    const stops = parse(getComputedStyle(layer).backgroundImage).map((stop) => over(stop, below));
    const pairs = stops.map((bg) => ({ fg: over(fg, bg), bg, ratio: contrast(over(fg, bg), bg) }));
    const worst = pairs.sort((a, b) => a.ratio - b.ratio)[0];
    if (!worst) return undefined;
    const px = Number.parseFloat(style.fontSize);
    const bold = Number.parseFloat(style.fontWeight) >= 700;
    const large = (bold && px * 0.75 >= 14) || px * 0.75 >= 18;
    return { ...worst, expected: large ? 3 : 4.5 };
  };
  type Data = { fgColor?: string; bgColor?: string; contrastRatio?: number; messageKey?: string };
  const violations = [] as ReturnType<typeof finding>[];
  const incomplete = [] as ReturnType<typeof finding>[];
  function finding(result: Axe.Result, node: Axe.NodeResult, colours: { fg?: string; bg?: string; ratio?: number }) {
    const match = known.find((k) => node.element?.matches(k.selector) && k.fg === colours.fg && k.bg === colours.bg);
    return {
      rule: result.id,
      impact: node.impact ?? result.impact ?? 'none',
      target: node.target.join(' '),
      html: node.html.slice(0, 200),
      summary: node.failureSummary ?? result.help,
      ...colours,
      known: result.id === 'color-contrast' ? match?.what : undefined,
    };
  }
  for (const [list, into] of [
    [results.violations, violations],
    [results.incomplete, incomplete],
  ] as const) {
    for (const result of list) {
      for (const node of result.nodes) {
        const data = [...node.any, ...node.all, ...node.none].find((c) => c.id === result.id)?.data as Data | undefined;
        const worst = into === incomplete && gradients && data?.messageKey === 'bgGradient' && node.element;
        const measured = worst ? onGradient(worst) : undefined;
        if (!measured) {
          into.push(finding(result, node, { fg: data?.fgColor, bg: data?.bgColor, ratio: data?.contrastRatio }));
        } else if (measured.ratio < measured.expected) {
          const ratio = Math.floor(measured.ratio * 100) / 100;
          const summary = `Text on a gradient: ${ratio}:1 at its worst colour, expected ${measured.expected}:1`;
          violations.push({
            ...finding(result, node, { fg: hex(measured.fg), bg: hex(measured.bg), ratio }),
            impact: 'serious',
            summary,
          });
        }
      }
    }
  }
  return { violations, incomplete };
}
