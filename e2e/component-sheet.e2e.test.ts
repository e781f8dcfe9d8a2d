// The built component families' sheet in Chromium: buttons disabled in every style, the block
// button on either side of the small step, paragraphs and headings, the full-width avatar. Each
// case reads the computed style of probe elements on a page that holds only the page's own
// sheets, as the application loads them.

import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BUILD_DIR } from '../tools/build/paths';
import { launchBrowser } from './support/browser';

/**
 * Takes the first file in the build folder whose name matches and returns its text. The pattern
 * stands in for the full name, since two of the sheets carry a variable part in theirs. A missing
 * sheet throws here, before a case could measure an unstyled page and fail with puzzling numbers.
 */
function built(pattern: RegExp): string {
  const name = readdirSync(APP_BUILD_DIR).find((n) => pattern.test(n));
  if (!name) throw new Error(`no built sheet ${pattern} in ${APP_BUILD_DIR}`);
  return readFileSync(resolve(APP_BUILD_DIR, name), 'utf8');
}

/** Bootstrap (the page's styles), the layout vocabulary, then the families, as on the page. */
const SHEETS = () =>
  [/^styles-[A-Z0-9]+\.css$/, /^layout-[A-Z0-9]+\.css$/, /^components\.css$/]
    .map((pattern) => `<style>${built(pattern).replaceAll('</style', '<\\/style')}</style>`)
    .join('');

/** Every button style the families define, each a probe. */
const STYLES = [
  '',
  'c-button--squared',
  'c-button--min',
  'c-button--tap',
  'c-button__badge--error',
  'c-button--pike13',
  'c-button--wyn',
  'c-button--wyn c-button--active',
  ...['brand', 'info', 'warning', 'success', 'error', 'modest'].map((r) => `c-button--${r}`),
  'c-button--ghost',
  ...['brand', 'info', 'warning', 'success', 'error', 'modest'].map((r) => `c-button--ghost-${r}`),
  'c-button--clear',
  ...['brand', 'info', 'warning', 'success', 'error'].map((r) => `c-button--clear-${r}`),
  'c-button--white',
  ...['default', 'brand', 'info', 'warning', 'success', 'error', 'wyn'].map(
    (r) => `c-button--${r}-light`,
  ),
  'c-button--block',
  'c-button--login c-button--facebook',
  'c-button--login c-button--google',
  'c-button--login c-button--apple',
  'c-button--login c-button--user',
  'c-button--facebook c-button--ghost',
];

// The cases share one browser page and one string of sheets. `load` replaces the whole document,
// so elements do not carry over from case to case, but the mouse position does, and a case that
// depends on hovering has to place the pointer itself.
describe('the component families in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let sheets: string;

  // The sheets are read from disk once and reused by each `load`. If one has not been built,
  // `SHEETS()` throws here and the cases do not run.
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    sheets = SHEETS();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed: `browser` is then still undefined, and the
    // cleanup must not add a second error on top of the first.
    await browser?.close();
  });

  // Puts `body` into a fresh document with the built sheets in its head. The viewport is set
  // first, so the content is laid out from the start under the media queries that match `width`;
  // the height stays at 800.
  async function load(body: string, width = 1280): Promise<void> {
    await page.setViewportSize({ width, height: 800 });
    // Without transitions a look is read as it ends, not while it changes.
    const still = '<style>*, ::before, ::after { transition: none !important; }</style>';
    await page.setContent(
      `<!doctype html><html><head>${sheets}${still}</head><body>${body}</body></html>`,
    );
  }

  // Gives one string per matching element, in document order. Opacity and cursor come first so
  // that a pattern anchored at the start can check them without knowing the colours, while
  // comparing whole strings catches a change in any of the five properties.
  const looks = (selector: string) =>
    page.$$eval(selector, (elements) =>
      elements.map((e) => {
        const s = getComputedStyle(e);
        return [s.opacity, s.cursor, s.backgroundColor, s.color, s.borderColor].join(' | ');
      }),
    );

  // Each style gets a disabled button and an enabled twin with the same `data-i`, so selectors
  // need `:disabled` or `.enabled` to tell the two apart. The index is the style's position in
  // `STYLES`, which also lines up with the array that `looks` returns.
  it('draws a disabled button of every style at half opacity, not allowed, and the same under the pointer', async () => {
    await load(
      STYLES.map(
        (classes, i) =>
          `<p><button type="button" data-i="${i}" class="c-button ${classes}" disabled>B</button>` +
          `<button type="button" data-i="${i}" class="c-button ${classes} enabled">B</button></p>`,
      ).join(''),
    );
    const disabled = await looks('button:disabled');
    // Without the length check, a selector that matched nothing would leave the loop below with no
    // looks to test, and it would pass.
    expect(disabled).toHaveLength(STYLES.length);
    for (const look of disabled) expect(look).toMatch(/^0\.5 \| not-allowed \| /);
    for (const [i, classes] of STYLES.entries()) {
      const probe = page.locator(`button:disabled[data-i="${i}"]`);
      const box = (await probe.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The class string sits on both sides of the comparison so that a failure names the style
      // concerned; the second item sets the look now against the one read earlier.
      expect([classes, (await looks(`button:disabled[data-i="${i}"]`))[0]]).toEqual([
        classes,
        disabled[i],
      ]);
    }
    // The enabled twins do react, so the probe above would have seen a change.
    const enabled = page.locator('button.enabled[data-i="0"]');
    // Index 0 is the plain `c-button` with no modifier. Its look has to be read before the pointer
    // moves onto it, since the two readings are compared afterwards.
    const before = (await looks('button.enabled[data-i="0"]'))[0];
    const box = (await enabled.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    expect((await looks('button.enabled[data-i="0"]'))[0]).not.toBe(before);
    expect(before).toMatch(/^1 \| pointer \| /);
  });

  // The two widths lie on either side of the step: 479 px is the last that counts as small, 480 px
  // the first that does not.
  it.each([
    [479, true],
    [480, false],
  ])('at %i px a c-button--block@small is full width: %s', async (width, full) => {
    // The box is fixed at 400px, narrower than both viewports, so the two cases differ by the
    // media query alone and not by the room the buttons have.
    await load(
      `<div id="box" style="width: 400px">` +
        `<button type="button" class="c-button c-button--block@small" id="first">Go</button>` +
        `<button type="button" class="c-button c-button--block@small" id="second">Go</button>` +
        `</div>`,
      width,
    );
    const sizes = await page.evaluate(() => {
      const of = (id: string) => document.getElementById(id)!;
      return {
        box: of('box').getBoundingClientRect().width,
        first: of('first').getBoundingClientRect().width,
        firstTop: getComputedStyle(of('first')).marginTop,
        secondTop: getComputedStyle(of('second')).marginTop,
      };
    });
    // Full width means the buttons stack, so the second gets 8px above it and the first none.
    // Otherwise a button is as wide as its content, checked as under half the box (200px), and the
    // second has no top margin.
    if (full) {
      expect(sizes.first).toBe(sizes.box);
      expect([sizes.firstTop, sizes.secondTop]).toEqual(['0px', '8px']);
    } else {
      expect(sizes.first).toBeLessThan(sizes.box / 2);
      expect(sizes.secondTop).toBe('0px');
    }
  });

  it('sets paragraphs 1em apart with 1em above the first, and none under a heading', async () => {
    // At a font size of 20px, 1em reads as 20. `flow-root` keeps the first paragraph's top margin
    // inside the box; without it the margin would collapse through the box's edge and `aboveFirst`
    // would be 0.
    await load(
      `<div id="text" style="font-size: 20px; display: flow-root">` +
        `<p class="c-paragraph">Paragraph 1</p><p class="c-paragraph">Paragraph 2</p>` +
        `<p class="c-paragraph">Paragraph 3</p>` +
        `<h1 class="c-heading">Heading</h1><p class="c-paragraph">After</p>` +
        `<h1 class="c-heading c-heading--no-gutter-top">Flush</h1></div>`,
    );
    const gaps = await page.evaluate(() => {
      const box = document.getElementById('text')!;
      const top = box.getBoundingClientRect().top;
      // The names follow the order of the children in the markup, and the same order is used for
      // `styles`, where index 3 is therefore the first heading.
      const [p1, p2, p3, heading, after, flush] = [...box.children].map((e) =>
        e.getBoundingClientRect(),
      );
      const styles = [...box.children].map((e) => getComputedStyle(e));
      return {
        aboveFirst: p1!.top - top,
        between: [p2!.top - p1!.bottom, p3!.top - p2!.bottom],
        margins: styles.map((style) => [style.marginTop, style.marginBottom].join(' ')),
        underHeading: after!.top - heading!.bottom,
        headingBelow: styles[3]!.marginBottom,
        flush: flush!.top - after!.bottom,
      };
    });
    expect(gaps.aboveFirst).toBe(20);
    expect(gaps.between).toEqual([20, 20]);
    // Margins collapse, so the gaps alone would not show the space above a follower: read them.
    const [p1, p2, p3, heading, after, flush] = gaps.margins;
    expect([p1, p2, p3]).toEqual(['20px 20px', '0px 20px', '0px 20px']);
    expect(after).toBe('0px 20px');
    // The paragraph after the heading has no top margin, so the gap is exactly the heading's own
    // bottom margin. It is compared with the computed value because the heading's font size is not
    // fixed by this case.
    expect(gaps.underHeading).toBe(parseFloat(gaps.headingBelow));
    // 1.2em above a heading, 1em below; none above with the modifier.
    expect(heading).toMatch(/^(\d+(\.\d+)?)px (\d+(\.\d+)?)px$/);
    // Both margins are in em of the heading's own text, so their ratio is 1.2 whatever size that
    // text has. `parseFloat` drops the px unit.
    const [above, below] = heading!.split(' ').map(parseFloat);
    expect(above! / below!).toBeCloseTo(1.2, 5);
    expect(flush!.split(' ')[0]).toBe('0px');
    // With no top margin on the flush heading, what remains is the 20px below the paragraph before
    // it.
    expect(gaps.flush).toBe(20);
  });

  it.each([
    ['c-avatar--xsmall', 2],
    ['c-avatar--small', 2.5],
    ['', 3],
    ['c-avatar--medium', 3],
    ['c-avatar--large', 5],
    ['c-avatar--xlarge', 8],
    ['c-avatar--super', 12],
  ])('draws a %s avatar %s em wide and high, cut to a circle', async (classes, em) => {
    // A 10px font size turns the em column into pixels by a factor of ten: 2.5em must read 25px.
    // The empty modifier and `c-avatar--medium` both expect 3em.
    await load(`<div style="font-size: 10px"><div class="c-avatar ${classes}" id="a"></div></div>`);
    const look = await page.$eval('#a', (e) => {
      const s = getComputedStyle(e);
      return [s.width, s.height, s.borderRadius, s.overflow];
    });
    expect(look).toEqual([`${em * 10}px`, `${em * 10}px`, '50%', 'hidden']);
  });

  it('keeps a full avatar square in a wide column', async () => {
    await load(
      `<div style="width: 640px"><div class="c-avatar c-avatar--full" id="a">` +
        `<svg viewBox="0 0 100 100"></svg></div></div>`,
    );
    // A DOMRect exposes its numbers through getters on its prototype, so `toJSON` copies them into
    // a plain object that can be passed out of the page.
    const box = await page.$eval('#a', (e) => e.getBoundingClientRect().toJSON() as DOMRect);
    expect([box.width, box.height]).toEqual([640, 640]);
  });

  /** The donut's arc, its goal dot's turn (degrees clockwise from 12 o'clock) and its size. */
  const donut = (around: string, attributes: string) =>
    load(
      `<div class="${around}" style="width: 200px"><div class="c-donut ${attributes}">` +
        `<div class="c-donut__inner"></div><div class="c-donut__goal"></div>` +
        `<div class="c-donut__text">50</div></div></div>`,
    ).then(() =>
      page.$eval('.c-donut', (element) => {
        const inner = getComputedStyle(element.querySelector('.c-donut__inner')!);
        const goal = getComputedStyle(element.querySelector('.c-donut__goal')!);
        const dot = getComputedStyle(element.querySelector('.c-donut__goal')!, '::after');
        // The computed transform is a matrix, or `none` when there is no turn; `undefined` then
        // gives the identity matrix, which reads as 0 degrees.
        const turn = new DOMMatrix(goal.transform === 'none' ? undefined : goal.transform);
        const box = element.getBoundingClientRect();
        // `atan2` answers between -180 and 180, so adding 360 and taking the remainder brings the
        // turn into 0 to 359: a turn of 270 degrees comes back as -90 and ends as 270, and a full
        // turn ends as 0. Rounding first removes the small error of the matrix entries.
        return {
          arc: inner.display === 'none' ? null : inner.backgroundImage,
          goal:
            goal.display === 'none'
              ? null
              : (Math.round((Math.atan2(turn.b, turn.a) * 180) / Math.PI) + 360) % 360,
          dot: [dot.width, dot.top],
          text: getComputedStyle(element.querySelector('.c-donut__text')!).color,
          square: box.width === box.height && box.width === 200,
        };
      }),
    );

  const BRAND = 'rgb(13, 110, 253)';
  // The columns are the title, the class of the surrounding element, the donut's own class and
  // attributes, the expected arc as colour and end angle, and the expected turn of the goal dot.
  // Null means not drawn. One point of progress is 3.6 degrees, so 25 ends at 90deg.
  it.each<[string, string, string, string | null, number | null]>([
    ['no progress: the grey ring alone', '', 'data-progress="0"', `${BRAND} 0deg`, null],
    ['the whole ring', '', 'data-progress="100"', `${BRAND} 360deg`, null],
    [
      'a quarter, the goal at 6 o’clock',
      '',
      'data-progress="25" data-goal="50"',
      `${BRAND} 90deg`,
      180,
    ],
    ['a goal of 0 shows no dot', '', 'data-progress="25" data-goal="0"', `${BRAND} 90deg`, null],
    ['a goal of 100 at 12 o’clock', '', 'data-progress="1" data-goal="100"', `${BRAND} 3.6deg`, 0],
    ['a value off the scale draws no arc', '', 'data-progress="37.5" data-goal="7.5"', null, null],
    ['nor does one past 100', '', 'data-progress="101"', null, null],
    ['nor one without the attribute', '', '', null, null],
    ['a role', '', 'c-donut--poor data-progress="50"', 'rgb(176, 42, 55) 180deg', null],
    [
      'the feedback colour of an ancestor',
      'u-color-feedback-good',
      'data-progress="50"',
      'rgb(20, 108, 46) 180deg',
      null,
    ],
    [
      'a disabled one under a feedback colour stays grey',
      'u-color-feedback-good',
      'c-donut--disabled data-progress="50"',
      'rgb(206, 212, 218) 180deg',
      null,
    ],
  ])('draws a donut: %s', async (_case, around, attributes, arc, goal) => {
    // A row may begin with a modifier class, which belongs inside the class attribute; the rest
    // are attributes of their own. Rows without one get an empty class and keep their text whole.
    const [classes, ...rest] = attributes.startsWith('c-donut--')
      ? attributes.split(' ')
      : ['', attributes];
    // `donut` places this string inside `class="…"`, so the first quote closes that attribute
    // early and the trailing `x="` takes up the quote left over. For the `c-donut--poor` row the
    // tag becomes `class="c-donut c-donut--poor" data-progress="50" x=""`.
    const look = await donut(around, `${classes}" ${rest.join(' ')} x="`);
    // Strips the gradient down to its first colour stop, such as `rgb(13, 110, 253) 90deg`. A
    // gradient of another shape does not match the pattern, stays whole and fails the comparison.
    expect(
      look.arc === null
        ? null
        : look.arc.replace(/^conic-gradient\((.*), rgba\(0, 0, 0, 0\) 0deg\)$/, '$1'),
    ).toBe(arc);
    expect(look.goal).toBe(goal);
    expect(look.square).toBe(true);
    // A 0.6rem dot centred on the 0.3rem ring.
    expect(look.dot.map(parseFloat)).toEqual([expect.closeTo(9.6, 1), expect.closeTo(-2.4, 1)]);
    // Its text is grey until a role or a feedback colour gives it the arc's colour.
    const colour = arc?.replace(/ [\d.]+deg$/, '');
    // With a modifier or a coloured ancestor the text must equal the arc's colour, and that
    // includes the grey of the disabled row. A plain donut with an arc must have text of a
    // different colour.
    if (arc && (classes || around)) expect(look.text).toBe(colour);
    else expect(look.text).not.toBe(colour);
  });

  it.each([
    ['over white', '', 'rgb(255, 255, 255)'],
    ['over a grey ground', 'u-bg-grey', 'rgb(108, 117, 125)'],
  ])(
    'sets a field’s label on its top edge %s, in the ground’s colour',
    async (_, ground, colour) => {
      await load(
        `<div class="${ground}" style="padding: 2em; font-size: 16px"><div class="o-form-element">` +
          `<label class="c-label" for="f">Name</label><input class="c-field" id="f" /></div></div>`,
      );
      // `middle` is the distance from the field's top edge to the label's vertical centre, so 0
      // means the label straddles the edge evenly; the check allows under a pixel either way.
      const look = await page.evaluate(() => {
        const label = document.querySelector('.c-label')!;
        const field = document.querySelector('.c-field')!.getBoundingClientRect();
        const box = label.getBoundingClientRect();
        return {
          middle: (box.top + box.bottom) / 2 - field.top,
          left: box.left - field.left,
          size: getComputedStyle(label).fontSize,
          ground: getComputedStyle(label).backgroundColor,
        };
      });
      expect(Math.abs(look.middle)).toBeLessThan(1);
      // 1.2em of the label's own 0.75em text from the left edge.
      expect(look.left).toBeCloseTo(1.2 * 12, 0);
      expect([look.size, look.ground]).toEqual(['12px', colour]);
    },
  );

  it('keeps a limited field at least 20rem wide and the maximum widths on the 1.618 scale', async () => {
    const steps = ['xsmall', 'small', 'medium', 'large', 'xlarge', 'super'];
    // The first wrapper is narrower than the minimum, so the field has to overflow it to reach
    // 20rem, 320px at the default root size. The second is wide enough for the maximum widths to
    // take effect: five steps of 1.618 up from 64.72px come to about 718px.
    await load(
      `<div style="width: 100px"><input class="c-field c-field--min-limit" id="min" /></div>` +
        `<div style="width: 3000px; font-size: 10px">` +
        steps.map((s) => `<input class="c-field c-field--max-limit-${s}" />`).join('') +
        `</div>`,
    );
    const widths = await page.evaluate(() => ({
      min: document.getElementById('min')!.getBoundingClientRect().width,
      max: [...document.querySelectorAll('[class*=max-limit]')].map(
        (field) => field.getBoundingClientRect().width,
      ),
    }));
    expect(widths.min).toBe(320);
    expect(widths.max[0]).toBeCloseTo(64.72, 1);
    // The selector returns the fields in the order of `steps`, smallest first, so dividing each
    // width by the one before it gives the scale's factor.
    for (let i = 1; i < widths.max.length; i++)
      expect(widths.max[i]! / widths.max[i - 1]!).toBeCloseTo(1.618, 3);
  });

  // The actions sit inside the row's last cell, and the paragraph after the table gives the
  // pointer somewhere to go outside the row.
  const ROW =
    `<table style="width: 600px"><tbody><tr class="c-item-actions" id="row">` +
    `<td>Ada</td><td id="last">Lovelace<div class="c-item-actions__container" id="actions">` +
    `<button type="button" class="c-item-actions__button"><i class="o-znt-icon">edit</i></button>` +
    `<button type="button" class="c-item-actions__button c-item-actions__button--error">` +
    `<i class="o-znt-icon">delete</i></button></div></td></tr></tbody></table>` +
    `<p id="away">elsewhere</p>`;

  // Takes the page as an argument because the touch case runs on one of its own. An opacity
  // between 0 and 1 counts as not shown, so on the shared page the answer relies on `load` having
  // switched transitions off.
  const actions = (on: Page) =>
    on.$eval('#actions', (holder) => {
      const box = holder.getBoundingClientRect();
      return { shown: getComputedStyle(holder).opacity === '1' && box.width > 0 };
    });

  it('opens the item actions only under the pointer where it can hover', async () => {
    await load(ROW);
    // The pointer may still stand where an earlier case left it.
    await page.mouse.move(5, 790);
    expect(await actions(page)).toEqual({ shown: false });
    await page.hover('#last');
    expect(await actions(page)).toEqual({ shown: true });
    // The pointer has to leave the row before the focus step, or the actions would already be open
    // and the keyboard would prove nothing.
    await page.hover('#away');
    expect(await actions(page)).toEqual({ shown: false });
    // The keyboard in the row opens them too.
    await page.focus('#actions button');
    expect(await actions(page)).toEqual({ shown: true });
  });

  it('always shows the item actions on a touch screen', async () => {
    // Touch support is chosen when a context is created, so the shared page cannot be switched
    // over. The content is set directly because `load` writes to the shared page.
    const context = await browser.newContext({ hasTouch: true });
    try {
      const touch = await context.newPage();
      await touch.setContent(
        `<!doctype html><html><head>${sheets}</head><body>${ROW}</body></html>`,
      );
      expect(await actions(touch)).toEqual({ shown: true });
    } finally {
      // Closes the extra context even when the expectation fails; the browser itself stays open
      // until `afterAll`.
      await context.close();
    }
  });
});
