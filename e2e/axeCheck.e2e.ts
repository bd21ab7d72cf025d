// The axe check of the walks, on labels planted in the home screen: low-contrast
// Arabic labels that axe as published passes over are found, a text on a
// gradient is measured, and a known colour pair is told apart from a new one.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type AxeReport, axeReport, failing } from './support/axe';
import { homeScreen } from './support/browser';
import { browserSuite } from './support/suite';

/** Planted labels: id → markup, and what the check must find on it (or `known`). */
const PLANTED: Array<{ id: string; html: string; found: { fg: string; bg: string; ratio: number } | 'known' }> = [
  ...['عرض خاص', 'اطلب الآن', 'وجبة اليوم', 'حلويات شرقية', 'مشروبات باردة', 'توصيل مجاني'].map((text, i) => ({
    id: `grey-${i}`,
    html: `<p style="color: #aaaaaa">${text}</p>`,
    found: { fg: '#aaaaaa', bg: '#ffffff', ratio: 2.32 },
  })),
  {
    id: 'gradient',
    html: '<p style="color: #fff; background: linear-gradient(90deg, #ff9844, #ff783c)">تسجيل دخول</p>',
    found: { fg: '#ffffff', bg: '#ff9844', ratio: 2.13 },
  },
  // The notification message's grey is a known pair; another grey on the same element is not.
  { id: 'known-grey', html: '<p data-notification-message style="color: #9e9e9e">خصم اليوم</p>', found: 'known' },
  {
    id: 'other-grey',
    html: '<p data-notification-message style="color: #b0b0b0">خصم الغد</p>',
    found: { fg: '#b0b0b0', bg: '#ffffff', ratio: 2.16 },
  },
];

const suite = browserSuite();
let page: Page;

beforeAll(async () => {
  ({ page } = await homeScreen(suite.browser, suite.server));
  // Over the top of the screen on show, in the app's font, on white.
  await page.evaluate((planted) => {
    const route = [...document.querySelectorAll('.nav-route')].find((r) => !r.hasAttribute('aria-hidden'));
    const box = document.createElement('div');
    box.style.cssText =
      'position: fixed; inset: 60px 0 auto; z-index: 1000; background: #fff; font: 16px gess, sans-serif; text-align: right';
    box.innerHTML = planted.map(({ id, html }) => html.replace(/^<p /, `<p id="${id}" `)).join('');
    (route ?? document.body).append(box);
  }, PLANTED);
});

/** The colour-contrast findings on planted labels, by id. */
const plantedFindings = (report: AxeReport) =>
  new Map(
    report.violations
      .filter((f) => f.rule === 'color-contrast')
      .flatMap((f) => {
        const id = /^#([\w-]+)$/.exec(f.target)?.[1];
        return id && PLANTED.some((p) => p.id === id) ? [[id, f] as const] : [];
      }),
  );

describe('the axe check', () => {
  it('finds every planted low-contrast label, Arabic text included, where axe as published misses them', async () => {
    const published = plantedFindings(await axeReport(page, { asPublished: true }));
    const greys = PLANTED.filter((p) => p.id.startsWith('grey-'));
    expect(greys.filter((p) => published.has(p.id)).length).toBeLessThan(greys.length);

    const found = plantedFindings(await axeReport(page));
    for (const planted of PLANTED) {
      const finding = found.get(planted.id);
      if (planted.found === 'known') expect(finding?.known, planted.id).toBeTruthy();
      else
        expect({ ...finding, known: finding?.known }, planted.id).toMatchObject({ ...planted.found, known: undefined });
    }
  });

  it('fails a screen on each planted finding but the known pair', async () => {
    const failed = failing(await axeReport(page))
      .map((f) => /^#([\w-]+)$/.exec(f.target)?.[1])
      .filter((id) => PLANTED.some((p) => p.id === id));
    expect(failed.sort()).toEqual(
      PLANTED.filter((p) => p.found !== 'known')
        .map((p) => p.id)
        .sort(),
    );
  });
});
