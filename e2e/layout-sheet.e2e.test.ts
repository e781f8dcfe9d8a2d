// The built layout sheets in Chromium: which responsive forms hold at which window size, the
// precedence between forms of one cell, the gutters and margins, and the embed pages' sheet
// without device forms. Each case reads the computed style of a probe element.

import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BUILD_DIR } from '../tools/build/paths';
import { launchBrowser } from './support/browser';

/**
 * The two built style sheets under test. The main one carries device forms such as u-hide@phone;
 * in the embed one those have no effect on visibility or cell size.
 */
type Sheet = 'main' | 'embed';

/**
 * Reads a sheet from the build folder, so the application must be built before this suite runs;
 * without a matching file it throws and names the folder.
 */
function sheetText(sheet: Sheet): string {
  // The main sheet's name ends in a part of capitals and digits that changes with the build, so it
  // is matched by pattern. Lower-case letters are excluded, which keeps layout-embed.css from
  // being taken for it.
  const pattern = sheet === 'main' ? /^layout-[A-Z0-9]+\.css$/ : /^layout-embed\.css$/;
  const name = readdirSync(APP_BUILD_DIR).find((n) => pattern.test(n));
  if (!name) throw new Error(`no built layout sheet for ${sheet} in ${APP_BUILD_DIR}`);
  return readFileSync(resolve(APP_BUILD_DIR, name), 'utf8');
}

/**
 * Ordered from narrow to wide, and fw() depends on that order. By the table below, small starts at
 * 480px, medium at 768, large at 1024, xlarge at 1248 and super at 1856.
 */
const FROM_WIDTH = ['xsmall', 'small', 'medium', 'large', 'xlarge', 'super'];
/**
 * The same names with another meaning: a band ends where the from-width form of that name begins.
 * Band medium covers 480 to 767px, whereas from-width medium starts at 768. Super is the
 * exception, holding from 1024px upwards and so overlapping xlarge up to 1247.
 */
const BANDS = FROM_WIDTH;
/**
 * Device forms depend on height and orientation as well as width, and several can hold at once.
 * The embed case uses this list to strip them from its expectations, so a new device form belongs
 * here and not directly in PROBES.
 */
const DEVICES = [
  'phone',
  'phone-portrait',
  'phone-landscape',
  'phone-landscape-limited',
  'tablet',
  'tablet-wide',
  'desktop',
];

/** One probe per form; it is hidden while its condition holds. */
const PROBES: [form: string, markup: string][] = [
  ...FROM_WIDTH.map((s): [string, string] => [
    `from-width ${s}`,
    `<div class="o-grid"><div class="o-grid__cell o-grid__cell--hidden@${s}"></div></div>`,
  ]),
  ...BANDS.map((s): [string, string] => [`band ${s}`, `<div class="u-hide@${s}"></div>`]),
  ['medium-and-up', '<div class="u-hide@medium-and-up"></div>'],
  ...DEVICES.map((d): [string, string] => [d, `<div class="u-hide@${d}"></div>`]),
];

/**
 * From-width forms accumulate: fw('medium') gives from-width xsmall, small and medium. A name that
 * is not in the list has index -1 and yields an empty list.
 */
const fw = (upTo: string): string[] =>
  FROM_WIDTH.slice(0, FROM_WIDTH.indexOf(upTo) + 1).map((s) => `from-width ${s}`);

/** Window size → the forms that hold there (every other form must not). */
const HOLDING: [width: number, height: number, forms: string[]][] = [
  [479, 800, [...fw('xsmall'), 'band small', 'phone', 'phone-portrait']],
  [480, 800, [...fw('small'), 'band medium', 'phone', 'phone-portrait']],
  [767, 800, [...fw('small'), 'band medium', 'phone', 'phone-portrait']],
  [768, 800, [...fw('medium'), 'medium-and-up', 'band large', 'phone', 'phone-portrait']],
  [1023, 800, [...fw('medium'), 'medium-and-up', 'band large', 'tablet']],
  [1024, 800, [...fw('large'), 'medium-and-up', 'band xlarge', 'band super', 'tablet']],
  [1247, 800, [...fw('large'), 'medium-and-up', 'band xlarge', 'band super', 'tablet']],
  [1248, 800, [...fw('xlarge'), 'medium-and-up', 'band super', 'tablet']],
  [1855, 800, [...fw('xlarge'), 'medium-and-up', 'band super', 'desktop']],
  [1856, 800, [...fw('super'), 'medium-and-up', 'band super', 'desktop']],
  // Around the 3/2 ratio: both phone alternatives that test it hold at exactly 3/2.
  [926, 618, [...fw('medium'), 'medium-and-up', 'band large', 'phone', 'phone-portrait']],
  [
    924,
    616,
    [...fw('medium'), 'medium-and-up', 'band large', 'phone', 'phone-portrait', 'phone-landscape'],
  ],
  [926, 600, [...fw('medium'), 'medium-and-up', 'band large', 'phone', 'phone-landscape']],
  // Orientation from 927px.
  [927, 1300, [...fw('medium'), 'medium-and-up', 'band large', 'phone', 'phone-portrait']],
  [927, 700, [...fw('medium'), 'medium-and-up', 'band large', 'tablet']],
  [1566, 900, [...fw('xlarge'), 'medium-and-up', 'band super', 'tablet']],
  // The wide and low windows: 1567 × 720 is a tablet and a desktop at once.
  [1566, 720, [...fw('xlarge'), 'medium-and-up', 'band super', 'tablet', 'tablet-wide']],
  [1567, 720, [...fw('xlarge'), 'medium-and-up', 'band super', 'tablet', 'tablet-wide', 'desktop']],
  [1567, 721, [...fw('xlarge'), 'medium-and-up', 'band super', 'desktop']],
  [
    800,
    429,
    [
      ...fw('medium'),
      'medium-and-up',
      'band large',
      'phone',
      'phone-landscape',
      'phone-landscape-limited',
    ],
  ],
  [800, 430, [...fw('medium'), 'medium-and-up', 'band large', 'phone', 'phone-landscape']],
];

/**
 * With border-box the gutter padding counts inside a cell's width, so a 70% cell of the 1000px
 * grid measures 700 including its two gutters of 19.2px.
 */
const FIXTURE_BASE = '*, ::before, ::after { box-sizing: border-box; } body { margin: 0; }';

/**
 * Replaces the whole document, including classes set on the root element, so nothing carries over
 * from the previous case. The sheet is inlined, so no server is needed, and the doctype keeps the
 * browser in standards mode. The base rules come second and therefore win over sheet rules of
 * equal specificity.
 */
async function load(page: Page, sheet: Sheet, body: string): Promise<void> {
  await page.setContent(
    `<!doctype html><html><head><style>${sheetText(sheet)}</style><style>${FIXTURE_BASE}</style></head><body>${body}</body></html>`,
  );
}

// A single page serves every case, so each one sets its own window size and content and none may
// run concurrently with another.
describe('the layout sheets in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
  });
  afterAll(async () => {
    // The browser is still undefined when the launch failed; the optional call keeps that failure
    // from being followed by a second one here.
    await browser?.close();
  });

  // Returns the names of the forms that hold at this window size. All probes are loaded together,
  // and a probe counts as holding when its own class hides it. The names come back in document
  // order, which is the order of PROBES, so callers must sort their expectation the same way.
  async function holding(sheet: Sheet, width: number, height: number): Promise<string[]> {
    await page.setViewportSize({ width, height });
    await load(
      page,
      sheet,
      PROBES.map(([form, markup]) => `<section data-form="${form}">${markup}</section>`).join(''),
    );
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('section')]
        .filter((s) => {
          // From-width probes carry their class on a cell inside a grid, so the cell is looked up
          // first; the other probes are the section's first child itself.
          const probe = s.querySelector('.o-grid__cell') ?? s.firstElementChild!;
          return getComputedStyle(probe).display === 'none';
        })
        .map((s) => s.dataset['form']!),
    );
  }

  // Both directions are checked: a form that is missing and a form that holds too much each make
  // the lists differ. Filtering PROBES puts the expected names in the order holding() returns, and
  // the size is part of the compared object so that a failure shows which window it belongs to.
  it('holds each responsive form exactly under its condition (main sheet)', async () => {
    for (const [width, height, forms] of HOLDING) {
      expect({ width, height, forms: await holding('main', width, height) }).toEqual({
        width,
        height,
        forms: PROBES.map(([form]) => form).filter((f) => forms.includes(f)),
      });
    }
  });

  it('carries the width forms but no device form in the embed sheet', async () => {
    for (const [width, height, forms] of HOLDING) {
      // At 479 × 800, for instance, phone and phone-portrait drop out and from-width xsmall and
      // band small remain.
      const expected = PROBES.map(([form]) => form).filter(
        (f) => forms.includes(f) && !DEVICES.includes(f),
      );
      expect({ width, height, forms: await holding('embed', width, height) }).toEqual({
        width,
        height,
        forms: expected,
      });
    }
  });

  // A grid 1000px wide holding the probe cell #c; `content` goes inside the cell.
  const cell = (grid: string, classes: string, content = ''): string =>
    `<div class="o-grid ${grid}" id="g" style="width: 1000px"><div class="o-grid__cell ${classes}" id="c">${content}</div><div class="o-grid__cell"></div></div>`;
  // Wider than the 1000px grid, so only a limit on the cell can keep it narrow: 600 under
  // size-60@tablet, 64 under the tiny absolute size.
  const wide = '<span style="display: inline-block; width: 2000px"></span>';
  // Taller than the 64px limit it is used to test.
  const tall = '<div style="height: 500px"></div>';
  // Narrower than the 600px cap, so a fixed cell keeps its content's width plus two gutters: 500 +
  // 2 × 19.2 = 538.4.
  const narrow = '<span style="display: inline-block; width: 500px"></span>';
  // A row grid inside a cell of a vertical grid. The probe cell is expected to be halved both
  // ways: 500 of the inner grid's 1000px width and 400 of its 800px height.
  const nested =
    '<div class="o-grid o-grid--vertical" style="width: 1000px; height: 1000px"><div class="o-grid__cell" style="display: flex"><div class="o-grid" style="height: 800px; width: 100%"><div class="o-grid__cell o-grid__cell--size-50" id="c"></div></div></div></div>';
  // Chosen so that a phone form and from-width medium hold together, which is what the precedence
  // cases need.
  const PHONE: [number, number] = [800, 1000];
  // Below 480px, so no from-width form beyond xsmall interferes.
  const SMALL_PHONE: [number, number] = [400, 800];
  const TABLET: [number, number] = [1200, 800];
  const DESKTOP: [number, number] = [1600, 900];

  // Width and height are measured as numbers; the rest are computed style strings such as
  // '19.2px'. gridMargin is the left margin of the grid #g, while the others are read from the
  // cell #c.
  type Probe =
    'width' | 'height' | 'display' | 'marginLeft' | 'gridMargin' | 'paddingLeft' | 'paddingTop';
  // Rows are independent of each other. In the first two, the same classes give 700 at 800px,
  // where size-70@medium beats the phone size, but 1000 at 700px, where medium does not hold yet
  // and size-100@phone decides. A suffix need not start at the same width for cells and grids:
  // size-30@large acts from 1024px, while gutter-half@large on a grid is already expected at 900.
  const CASES: [
    label: string,
    sheet: Sheet,
    body: string,
    size: [number, number],
    probe: Probe,
    value: string | number,
  ][] = [
    // Precedence of cell sizes.
    [
      'from-width beats device',
      'main',
      cell('', 'o-grid__cell--size-100@phone o-grid__cell--size-70@medium'),
      PHONE,
      'width',
      700,
    ],
    [
      'device below 48em',
      'main',
      cell('', 'o-grid__cell--size-100@phone o-grid__cell--size-70@medium'),
      [700, 1000],
      'width',
      1000,
    ],
    ...(
      [
        [479, 1000],
        [480, 600],
        [768, 400],
        [1024, 300],
      ] as const
    ).map(([w, px]): [string, Sheet, string, [number, number], Probe, number] => [
      `ladder at ${w}px`,
      'main',
      cell(
        '',
        'o-grid__cell--size-100@xsmall o-grid__cell--size-60@small o-grid__cell--size-40@medium o-grid__cell--size-30@large',
      ),
      [w, 900],
      'width',
      px,
    ]),
    [
      'device beats smaller unsuffixed',
      'main',
      cell('', 'o-grid__cell--size-20 o-grid__cell--size-40@tablet'),
      TABLET,
      'width',
      400,
    ],
    [
      'larger unsuffixed beats device',
      'main',
      cell('', 'o-grid__cell--size-80 o-grid__cell--size-20@tablet'),
      TABLET,
      'width',
      800,
    ],
    [
      'fixed capped by the tablet size',
      'main',
      cell('', 'o-grid__cell--size-fixed o-grid__cell--size-60@tablet', wide),
      TABLET,
      'width',
      600,
    ],
    [
      'fixed keeps its content width',
      'main',
      cell('', 'o-grid__cell--size-fixed o-grid__cell--size-60@tablet', narrow),
      TABLET,
      'width',
      500 + 2 * 19.2,
    ],
    [
      'from-width size overrides fixed',
      'main',
      cell('', 'o-grid__cell--size-fixed o-grid__cell--size-30@small', narrow),
      TABLET,
      'width',
      300,
    ],
    ['thirds', 'main', cell('', 'o-grid__cell--size-33'), DESKTOP, 'width', 333.333],
    [
      'offset',
      'main',
      cell('', 'o-grid__cell--size-20 o-grid__cell--offset-10'),
      DESKTOP,
      'marginLeft',
      '100px',
    ],
    [
      'full drops the offset',
      'main',
      cell('', 'o-grid__cell--offset-10 o-grid__cell--full@phone'),
      PHONE,
      'marginLeft',
      '0px',
    ],
    // Visibility.
    [
      'hidden, visible on a phone: phone',
      'main',
      cell('', 'o-grid__cell--hidden o-grid__cell--visible@phone'),
      SMALL_PHONE,
      'display',
      'block',
    ],
    [
      'hidden, visible on a phone: desktop',
      'main',
      cell('', 'o-grid__cell--hidden o-grid__cell--visible@phone'),
      DESKTOP,
      'display',
      'none',
    ],
    [
      'hidden from 30em, visible on a wide phone',
      'main',
      cell('', 'o-grid__cell--hidden@small o-grid__cell--visible@phone'),
      PHONE,
      'display',
      'block',
    ],
    [
      'hidden from 30em on a tablet',
      'main',
      cell('', 'o-grid__cell--hidden@small o-grid__cell--visible@phone'),
      TABLET,
      'display',
      'none',
    ],
    [
      'visible beats hidden at one width',
      'main',
      cell('', 'o-grid__cell--hidden@medium o-grid__cell--visible@medium'),
      TABLET,
      'display',
      'block',
    ],
    // Gutters and margins.
    ['cell gutter', 'main', cell('', ''), DESKTOP, 'paddingLeft', '19.2px'],
    [
      'half gutter @phone below 30em',
      'main',
      cell('', 'o-grid__cell--gutter-half@phone'),
      [470, 900],
      'paddingLeft',
      '9.6px',
    ],
    [
      'half gutter @phone not on a wide phone',
      'main',
      cell('', 'o-grid__cell--gutter-half@phone'),
      [800, 430],
      'paddingLeft',
      '19.2px',
    ],
    [
      'half gutter @phone in the embed sheet',
      'embed',
      cell('', 'o-grid__cell--gutter-half@phone'),
      [470, 900],
      'paddingLeft',
      '9.6px',
    ],
    ['no-gutter grid', 'main', cell('o-grid--no-gutter', ''), DESKTOP, 'paddingLeft', '0.016px'],
    ['half-gutter grid', 'main', cell('o-grid--gutter-half', ''), DESKTOP, 'paddingLeft', '9.6px'],
    [
      'half-gutter grid keeps no-gutter cells',
      'main',
      cell('o-grid--gutter-half', 'o-grid__cell--no-gutter'),
      DESKTOP,
      'paddingLeft',
      '0.016px',
    ],
    [
      'xsmall-gutter grid',
      'main',
      cell('o-grid--gutter-xsmall', ''),
      DESKTOP,
      'paddingLeft',
      '4.8px',
    ],
    // The compensated margin is the grid's own.
    ['compensated', 'main', cell('o-grid--compensated', ''), DESKTOP, 'gridMargin', '-19.2px'],
    [
      'compensated half gutter',
      'main',
      cell('o-grid--gutter-half o-grid--compensated', ''),
      DESKTOP,
      'gridMargin',
      '-9.6px',
    ],
    [
      'compensated half gutter, classes reversed',
      'main',
      cell('o-grid--compensated o-grid--gutter-half', ''),
      DESKTOP,
      'gridMargin',
      '-9.6px',
    ],
    [
      'compensated small gutter',
      'main',
      cell('o-grid--compensated o-grid--gutter-small', ''),
      DESKTOP,
      'gridMargin',
      '-9.6px',
    ],
    [
      'compensated xsmall gutter',
      'main',
      cell('o-grid--compensated o-grid--gutter-xsmall', ''),
      DESKTOP,
      'gridMargin',
      '-4.8px',
    ],
    [
      'utility compensated with half gutter from 48em',
      'main',
      cell('u-compensated o-grid--gutter-half@large', ''),
      [900, 1300],
      'gridMargin',
      '-9.6px',
    ],
    // Vertical grids.
    [
      'vertical cell padding above',
      'main',
      cell('o-grid--vertical', ''),
      DESKTOP,
      'paddingTop',
      '19.2px',
    ],
    [
      'vertical cell no side padding',
      'main',
      cell('o-grid--vertical', ''),
      DESKTOP,
      'paddingLeft',
      '0px',
    ],
    [
      'vertical half-gutter cell',
      'main',
      cell('o-grid--vertical', 'o-grid__cell--gutter-half'),
      DESKTOP,
      'paddingTop',
      '9.6px',
    ],
    [
      'horizontal on a phone overrides vertical padding',
      'main',
      cell('o-grid--vertical o-grid--horizontal@phone', ''),
      PHONE,
      'paddingTop',
      '0px',
    ],
    ['nested half-width cell: width', 'main', nested, DESKTOP, 'width', 500],
    ['nested half-width cell: height', 'main', nested, DESKTOP, 'height', 400],
    [
      'absolute size in a vertical grid limits the height',
      'main',
      cell('o-grid--vertical', 'o-grid__cell--size-absolute-tiny', tall),
      DESKTOP,
      'height',
      64,
    ],
    [
      'absolute size in a row limits the width',
      'main',
      cell('', 'o-grid__cell--size-absolute-tiny', wide),
      DESKTOP,
      'width',
      64,
    ],
    // The embed sheet: device forms do nothing, wrap@phone wraps everywhere.
    [
      'embed: a device size has no effect',
      'embed',
      cell('', 'o-grid__cell--size-20@phone'),
      SMALL_PHONE,
      'width',
      500,
    ],
    [
      'embed: from-width sizes act',
      'embed',
      cell('', 'o-grid__cell--size-20@small'),
      PHONE,
      'width',
      200,
    ],
  ];

  it('gives each cell the size, visibility, padding and margin its classes ask for', async () => {
    // Results are collected and compared once at the end, so a single run shows every differing
    // case instead of stopping at the first.
    const got: string[] = [];
    const want: string[] = [];
    for (const [label, sheet, body, [width, height], probe, value] of CASES) {
      await page.setViewportSize({ width, height });
      await load(page, sheet, body);
      // The probe name is passed as an argument because the function runs in the page and cannot
      // see the loop's variables.
      const actual = await page.evaluate((p) => {
        const target = document.getElementById(p === 'gridMargin' ? 'g' : 'c')!;
        if (p === 'gridMargin') return getComputedStyle(target).marginLeft;
        // The bounding box includes the padding, which is why the fixed cell's expected width
        // counts its gutters.
        const box = target.getBoundingClientRect();
        if (p === 'width') return box.width;
        if (p === 'height') return box.height;
        return getComputedStyle(target)[p];
      }, probe);
      // One decimal absorbs the browser's fractional layout rounding: the third of 1000px is
      // compared as 333.3 on both sides.
      got.push(`${label}: ${typeof actual === 'number' ? actual.toFixed(1) : actual}`);
      want.push(`${label}: ${typeof value === 'number' ? value.toFixed(1) : value}`);
    }
    expect(got).toEqual(want);
  });

  // Despite its suffix, this form is expected at 1600 × 900, where no phone form holds, so the
  // wrapping must not depend on the device.
  it('wraps o-grid--wrap@phone on a desktop in both sheets', async () => {
    for (const sheet of ['main', 'embed'] as const) {
      await page.setViewportSize({ width: 1600, height: 900 });
      await load(page, sheet, '<div class="o-grid o-grid--wrap@phone" id="g"></div>');
      expect(await page.$eval('#g', (g) => getComputedStyle(g).flexWrap)).toBe('wrap');
    }
  });

  it('hides and shows the page-kind forms by the root class of the collection-embed page', async () => {
    await page.setViewportSize({ width: 1600, height: 900 });
    // One probe for each rule: a is hidden on the collection-embed page, b is shown only there, d
    // is shown elsewhere, and e is hidden by the embed sheet.
    const body =
      '<div id="a" class="u-hide@ebook"></div><div id="b" class="u-show u-show@ebook-only"></div><div id="d" class="u-show"></div><div id="e" class="u-hide@embed"></div>';
    const displays = () =>
      page.evaluate(() =>
        ['a', 'b', 'd', 'e'].map((id) => getComputedStyle(document.getElementById(id)!).display),
      );
    // Without the root class the main sheet treats the page as an ordinary one: only b is hidden.
    await load(page, 'main', body);
    expect(await displays()).toEqual(['block', 'none', 'block', 'block']);
    // Setting the class on the live document flips a, b and d without a reload; e stays visible,
    // as its form does not depend on this class.
    await page.evaluate(() => document.documentElement.classList.add('s-embed-collection'));
    expect(await displays()).toEqual(['none', 'block', 'none', 'block']);
    // Loading again also drops the root class, so e is hidden here by the embed sheet alone. The
    // other three are not compared for this sheet.
    await load(page, 'embed', body);
    expect((await displays())[3]).toBe('none');
  });
});
