// The small controls of the app keep their look and get a touch area of at
// least 44 × 44, centred on the drawn control as far as the screen's edges
// allow, that overlaps no other control's, on touch phones 320 to 480 wide. A
// walk over the screens that hold them reads each one's touch area from the
// browser's own hit testing, then taps it near the area's edge, outside the
// drawn button, and waits for what the tap does.
import type { Locator, Page } from 'playwright-core';
import { describe, type ExpectStatic, it } from 'vitest';
import { newPhone, readPrefs, skipSplash } from './support/browser';
import { drawerAtRest } from './support/drawer';
import { arrived, navigate, settle } from './support/screens';
import { browserSuite } from './support/suite';
import { rowButton, rowOf } from './support/walk';

const HOME = 'الرئيسيه';
const PIZZA = 'بيتزا';
const MARGHERITA = 'بيتزا مارجريتا';
const VEGETABLE_PIZZA = 'بيتزا خضار';
const ADD = 'أضف إلى السلة';
const MIN_SIDE = 44;
/** How far a touch area reaches from the drawn control's centre each way, where nothing clips it. */
const HALF_SIDE = MIN_SIDE / 2;

type Rect = { left: number; top: number; right: number; bottom: number };
type Reading = {
  /** The drawn button. */
  box: Rect;
  /** Its own touch area: where a tap reaches it, whatever lies above. */
  area: Rect;
  /** The other controls on show whose touch areas overlap it. */
  overlaps: string[];
  /**
   * Points of the area, 4 px apart, where a tap lands on something else; 3 px in
   * from its edges (the shrunk page's rounded corner cuts the menu button's).
   */
  covered: string[];
  /** A point inside the area, 1 px from its edge where it reaches furthest past the box. */
  edge: { x: number; y: number; lands: boolean };
  /** What of the page the button's ancestors (and the screen) let show: no touch area reaches past it. */
  clip: Rect;
};

/**
 * Reads a button's own touch area from the page's hit testing (every element at
 * a point, not only the top one), along the lines through its centre, each edge
 * to 1/64 px, and checks it against every other control on show: their drawn
 * boxes, widened by their own touch areas. A control the button lies over (the
 * card under its plus) is not a neighbour.
 */
const readTarget = (button: Locator): Promise<Reading> =>
  button.evaluate((el) => {
    /** Whether a tap at (x, y) would reach the node were nothing above it. */
    const reaches = (node: Element, x: number, y: number) =>
      document.elementsFromPoint(x, y).some((hit) => node.contains(hit));
    /** Whether a tap at (x, y) lands on the node. */
    const lands = (node: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && node.contains(hit);
    };
    /** How far from (x, y) along (dx, dy) the node's own touch area goes. */
    const reach = (node: Element, x: number, y: number, dx: number, dy: number) => {
      let inside = 0;
      while (inside < 80 && reaches(node, x + dx * (inside + 1), y + dy * (inside + 1))) inside += 1;
      let outside = inside + 1;
      for (let i = 0; i < 6; i++) {
        const mid = (inside + outside) / 2;
        if (reaches(node, x + dx * mid, y + dy * mid)) inside = mid;
        else outside = mid;
      }
      return outside;
    };
    const boxOf = (node: Element): Rect => {
      const r = node.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const touchArea = (node: Element): Rect | null => {
      const b = boxOf(node);
      const x = (b.left + b.right) / 2;
      const y = (b.top + b.bottom) / 2;
      if (!reaches(node, x, y)) return null;
      // A hit test at (x, y) tests the pixel from (x, y) to (x + 1, y + 1): a left or top edge shows 1 px early.
      return {
        left: x - reach(node, x, y, -1, 0) + 1,
        right: x + reach(node, x, y, 1, 0),
        top: y - reach(node, x, y, 0, -1) + 1,
        bottom: y + reach(node, x, y, 0, 1),
      };
    };
    const union = (a: Rect, b: Rect | null): Rect =>
      b
        ? {
            left: Math.min(a.left, b.left),
            top: Math.min(a.top, b.top),
            right: Math.max(a.right, b.right),
            bottom: Math.max(a.bottom, b.bottom),
          }
        : a;
    const meets = (a: Rect, b: Rect) =>
      a.left < b.right - 0.01 && b.left < a.right - 0.01 && a.top < b.bottom - 0.01 && b.top < a.bottom - 0.01;
    const covers = (a: Rect, b: Rect) =>
      a.left <= b.left && a.top <= b.top && a.right >= b.right && a.bottom >= b.bottom;

    // The drawn button: the element's box, or, when only its ::before paints, that box.
    const paints = (style: CSSStyleDeclaration) =>
      style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none' || style.boxShadow !== 'none';
    const own = boxOf(el);
    const before = getComputedStyle(el, '::before');
    let box = own;
    if (!paints(getComputedStyle(el)) && before.content !== 'none' && paints(before)) {
      const scale = (own.right - own.left) / (el as HTMLElement).offsetWidth;
      const left = own.left + Number.parseFloat(before.left) * scale;
      const top = own.top + Number.parseFloat(before.top) * scale;
      box = {
        left,
        top,
        right: left + Number.parseFloat(before.width) * scale,
        bottom: top + Number.parseFloat(before.height) * scale,
      };
    }
    const area = touchArea(el) ?? { ...own, right: own.left, bottom: own.top };
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="spinbutton"], [role="radio"], [tabindex="0"]',
    );
    const overlaps = [...controls]
      .filter((n) => n !== el && !n.contains(el) && !el.contains(n) && !n.closest('[inert], [aria-hidden="true"]'))
      .filter((n) => n.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }))
      .filter((n) => !covers(boxOf(n), own))
      .filter((n) => meets(union(boxOf(n), touchArea(n)), area))
      .map((n) => `${n.tagName.toLowerCase()} "${n.getAttribute('aria-label') ?? n.textContent?.trim().slice(0, 24)}"`);

    const covered: string[] = [];
    for (let x = area.left + 3; x <= area.right - 3; x += 4) {
      for (let y = area.top + 3; y <= area.bottom - 3; y += 4) {
        if (!lands(el, x, y))
          covered.push(`${x - area.left},${y - area.top}: ${document.elementFromPoint(x, y)?.tagName}`);
      }
    }

    const cx = (box.left + box.right) / 2;
    const cy = (box.top + box.bottom) / 2;
    const sides = [
      { past: box.left - area.left, x: area.left + 1, y: cy },
      { past: area.right - box.right, x: area.right - 1, y: cy },
      { past: box.top - area.top, x: cx, y: area.top + 1 },
      { past: area.bottom - box.bottom, x: cx, y: area.bottom - 1 },
    ];
    const widest = sides.reduce((a, b) => (b.past > a.past ? b : a));

    // The screen, narrowed by every ancestor that clips its content (by its padding box and clip margin).
    let clip: Rect = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let n = el.parentElement; n; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const r = n.getBoundingClientRect();
      const scale = n.offsetWidth > 0 ? (r.right - r.left) / n.offsetWidth : 1;
      const margin = style.overflowX === 'clip' ? Number.parseFloat(style.overflowClipMargin) || 0 : 0;
      clip = {
        left: Math.max(clip.left, r.left + (n.clientLeft - margin) * scale),
        top: Math.max(clip.top, r.top + (n.clientTop - margin) * scale),
        right: Math.min(clip.right, r.left + (n.clientLeft + n.clientWidth + margin) * scale),
        bottom: Math.min(clip.bottom, r.top + (n.clientTop + n.clientHeight + margin) * scale),
      };
    }
    return {
      box,
      area,
      overlaps,
      covered,
      edge: { x: widest.x, y: widest.y, lands: lands(el, widest.x, widest.y) },
      clip,
    };
  });

/**
 * How far short of a centred 44 × 44 the touch area falls on each side, in px:
 * each side should reach 22 px from the drawn control's centre, or to the edge
 * of what shows (the screen's side, a list's top) where that is nearer.
 */
function shortOfCentred({ box, area, clip }: Reading) {
  const x = (box.left + box.right) / 2;
  const y = (box.top + box.bottom) / 2;
  // To the pixel: sub-pixel layout moves an edge by a fraction.
  const short = (reach: number, room: number) => {
    const gap = Math.min(HALF_SIDE, room) - reach;
    return gap > 1 ? Math.round(gap) : 0;
  };
  return {
    left: short(x - area.left, x - clip.left),
    right: short(area.right - x, clip.right - x),
    top: short(y - area.top, y - clip.top),
    bottom: short(area.bottom - y, clip.bottom - y),
  };
}

/** The quantity of meals in the stored cart. */
async function mealsInCart(page: Page): Promise<number> {
  const { cart } = await readPrefs(page);
  const lines = typeof cart === 'string' ? (JSON.parse(cart) as Array<{ mealLen: number }>) : [];
  return lines.reduce((n, line) => n + line.mealLen, 0);
}

const signInPage = (page: Page) => page.getByRole('region', { name: 'تسجيل الدخول' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'القائمة', exact: true });
const pizzaStrip = (page: Page) => page.getByRole('list', { name: PIZZA });
const showAll = (page: Page) => pizzaStrip(page).locator('xpath=..').getByRole('button', { name: 'عرض الكل' });
const quantity = (page: Page) => page.getByRole('spinbutton', { name: 'الكمية' });
const cartLine = (page: Page, name: string) => page.getByRole('article', { name });

type Target = {
  name: string;
  button: (page: Page) => Locator;
  /** A plus whose touch area is laid into its card's corner (menu.css), so not centred on its circle. */
  inCorner?: true;
  /** Waits for what the tap does. */
  done: (page: Page, expect: ExpectStatic) => Promise<unknown>;
};

/** The screens in the order a customer reaches them, and the targets on each, in the order they are tapped. */
const SCREENS: Array<{ screen: string; arrive: (page: Page) => Promise<unknown>; targets: Target[] }> = [
  {
    screen: 'sign-in screen',
    arrive: (page) => page.getByRole('button', { name: 'تخطي' }).waitFor(),
    targets: [
      {
        name: 'the eye of the password',
        button: (page) => signInPage(page).getByRole('button', { name: 'إظهار كلمة المرور' }),
        done: (page, expect) =>
          expect
            .poll(() => signInPage(page).getByLabel('كلمة المرور', { exact: true }).getAttribute('type'))
            .toBe('text'),
      },
      {
        name: '"تخطي"',
        button: (page) => page.getByRole('button', { name: 'تخطي' }),
        done: (page) => arrived(page, page.getByRole('heading', { name: HOME, exact: true })),
      },
    ],
  },
  {
    screen: 'home screen',
    arrive: async (page) => {
      await page.getByText(PIZZA, { exact: true }).first().click();
      await pizzaStrip(page).getByText(MARGHERITA).waitFor();
    },
    targets: [
      {
        name: "a meal card's plus",
        button: (page) => pizzaStrip(page).getByRole('listitem').first().getByRole('button', { name: ADD }),
        inCorner: true,
        done: (page, expect) => expect.poll(() => mealsInCart(page)).toBe(1),
      },
      { name: 'the menu button', button: menuButton, done: (page) => drawerAtRest(page, 'open') },
      { name: 'the menu button on the shrunk page', button: menuButton, done: (page) => drawerAtRest(page, 'closed') },
      {
        name: '"عرض الكل"',
        button: showAll,
        done: (page) => arrived(page, rowButton(page, VEGETABLE_PIZZA)),
      },
    ],
  },
  {
    screen: 'meal list',
    arrive: (page) => rowButton(page, VEGETABLE_PIZZA).waitFor(),
    targets: [
      {
        name: "a meal row's plus",
        button: (page) => rowOf(page, VEGETABLE_PIZZA).getByRole('button', { name: ADD }),
        inCorner: true,
        done: (page, expect) => expect.poll(() => mealsInCart(page)).toBe(2),
      },
    ],
  },
  {
    screen: 'meal screen',
    arrive: (page) => navigate(page, () => rowButton(page, MARGHERITA).click()),
    targets: [
      {
        name: "the stepper's plus",
        button: (page) => page.getByRole('button', { name: 'زيادة الكمية' }),
        done: (page, expect) => expect.poll(() => quantity(page).getAttribute('aria-valuenow')).toBe('2'),
      },
      {
        name: "the stepper's minus",
        button: (page) => page.getByRole('button', { name: 'إنقاص الكمية' }),
        done: (page, expect) => expect.poll(() => quantity(page).getAttribute('aria-valuenow')).toBe('1'),
      },
    ],
  },
  {
    screen: 'cart',
    arrive: async (page) => {
      await navigate(page, () => page.goBack());
      await navigate(page, () => page.goBack());
      await navigate(page, () => page.getByRole('button', { name: 'السلة', exact: true }).click());
      await cartLine(page, VEGETABLE_PIZZA).waitFor();
    },
    targets: [
      {
        name: "a cart line's plus",
        button: (page) => cartLine(page, MARGHERITA).getByRole('button', { name: 'زيادة الكمية' }),
        done: (page) => cartLine(page, MARGHERITA).getByText('2', { exact: true }).waitFor(),
      },
      {
        name: "a cart line's minus",
        button: (page) => cartLine(page, MARGHERITA).getByRole('button', { name: 'إنقاص الكمية' }),
        done: (page) => cartLine(page, MARGHERITA).getByText('1', { exact: true }).waitFor(),
      },
      {
        name: "a cart line's remove button",
        button: (page) => cartLine(page, VEGETABLE_PIZZA).getByRole('button', { name: 'حذف من السلة' }),
        done: (page) => cartLine(page, VEGETABLE_PIZZA).waitFor({ state: 'detached' }),
      },
    ],
  },
];

describe('tap targets', () => {
  const suite = browserSuite();

  // The four phones walk at once, each in a context of its own.
  it.concurrent.for([320, 360, 412, 480])(
    'gives every small control a touch area of 44 × 44 or more, its own, that takes a tap near its edge, %i wide',
    async (width, { expect }) => {
      const { page, context } = await newPhone(suite.browser, suite.server, { clock: true, path: null });
      await page.setViewportSize({ width, height: 740 });
      await page.goto(suite.server.url);
      await skipSplash(page);
      for (const { screen, arrive, targets } of SCREENS) {
        await arrive(page);
        for (const target of targets) {
          const where = `${target.name} (${screen})`;
          await settle(page);
          const button = target.button(page);
          await button.waitFor();
          const reading = await readTarget(button);
          const { box, area, overlaps, covered, edge } = reading;
          expect(area.right - area.left, `width of ${where}`).toBeGreaterThanOrEqual(MIN_SIDE);
          expect(area.bottom - area.top, `height of ${where}`).toBeGreaterThanOrEqual(MIN_SIDE);
          if (!target.inCorner)
            expect(shortOfCentred(reading), `centring of ${where}`).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
          expect(overlaps, `controls overlapping ${where}`).toEqual([]);
          expect(covered, `what covers ${where}`).toEqual([]);
          // The tap goes to a point of the touch area outside the drawn button.
          const outside = edge.x < box.left || edge.x > box.right || edge.y < box.top || edge.y > box.bottom;
          expect({ outside, lands: edge.lands }, `edge of ${where}`).toEqual({ outside: true, lands: true });
          await page.touchscreen.tap(edge.x, edge.y);
          await target.done(page, expect);
        }
      }
      await context.close();
    },
  );
});
