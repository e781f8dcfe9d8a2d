// The style guide in Chromium: the demo teacher enters "/uig", walks every document of the side
// menu on a desktop, reaches a document through the drawer on a phone and a tablet, and signs out
// from the page; the avatars' pictures, the tempo sample and the links that open new windows.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';

const DESKTOP = { width: 1600, height: 900 };
/**
 * At this width the page offers the drawer toggle, which is hidden at the desktop's 1600.
 */
const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/** The documents drawn so far, by entry, with their first heading; the others show nothing yet. */
const HEADINGS: Record<string, string | null> = {
  About: 'User interface guidelines',
  Forms: null,
  Grid: 'Grid',
  Avatars: 'Avatars',
  Badges: 'Badges',
  Buttons: 'Buttons',
  'Content Layout/Page Layout': 'Page/Content Layout',
  Controls: 'Controls',
  Donuts: null,
  Filter: 'Filter',
  Headings: 'Headings',
  Inputs: 'Inputs',
  'Item Actions': 'Item Actions',
  Tempo: 'Tempo',
  Toggle: 'Toggle',
  Typography: 'Typography',
};

describe('the style guide in Chromium', () => {
  const app = useAppSuite();

  // Opens the guide as the demo teacher, through a session made directly in the database. Console
  // errors go on being added to the caller's `problems` for as long as the page lives; without
  // that argument they land in an array nobody reads.
  async function open(viewport: { width: number; height: number }, problems: string[] = []) {
    const db = app.server.context.db;
    const { id } = db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get('teacher@example.com') as {
      id: number;
    };
    const page = await app.openPage(undefined, { viewport });
    // Attached before the guide is opened, so that errors from its loading are included.
    page.on('console', (line) => {
      if (line.type() === 'error') problems.push(line.text());
    });
    await page.goto(`${app.server.origin}/uig?auth_token=${createSession(db, id)}`);
    await page.locator('[data-test=uig]').waitFor();
    return page;
  }

  // Returns the texts of all active entries, so a second entry left active would fail the
  // comparison. The texts are untrimmed, hence the blanks in expectations such as `' About '`.
  const active = (page: Page, place: string) =>
    page.locator(`[data-test=${place}] .c-card__control--active`).allTextContents();
  const heading = (page: Page) => page.locator('[data-test=uig-document] h1').first();
  // `hasText` matches any part of the text and ignores case, so `Grid` would also find an entry
  // called `Grid lines`. The XPath on the element itself narrows that to the exact label once
  // outer blanks are dropped. A label with a double quote in it would break the expression.
  const entry = (page: Page, place: string, label: string) =>
    page.locator(`[data-test=${place}] [role=menuitem]`, { hasText: label }).filter({
      has: page.locator(`xpath=self::*[normalize-space(.)="${label}"]`),
    });

  it('opens on About and shows every document of the side menu on a desktop', async () => {
    const problems: string[] = [];
    const page = await open(DESKTOP, problems);
    expect(await page.title()).toMatch(/ - UI style guide$/);
    expect(await active(page, 'uig-menu')).toEqual([' About ']);
    expect(await heading(page).textContent()).toBe('User interface guidelines');
    expect(await page.locator('[data-test=uig-drawer-toggle]').isVisible()).toBe(false);

    // Trimmed here because `entry` compares with the trimmed text.
    const labels = (
      await page.locator('[data-test=uig-menu] [role=menuitem]').allTextContents()
    ).map((l) => l.trim());
    expect(labels).toHaveLength(27);
    const newWindows: (string | null)[] = [];
    for (const label of labels) {
      await entry(page, 'uig-menu', label).click();
      // Waits for the choice to take effect before the document is judged; the blanks are put back
      // because `active` does not trim.
      await expect.poll(() => active(page, 'uig-menu')).toEqual([` ${label} `]);
      // A label missing from `HEADINGS` gives undefined and is treated like one mapped to null:
      // its document must have no text and no height. A document that gains content therefore
      // needs its heading entered there.
      const expected = HEADINGS[label];
      if (expected) await expect.poll(() => heading(page).textContent()).toBe(expected);
      else
        await expect
          .poll(() =>
            page
              .locator('[data-test=uig-document]')
              .evaluate((area) => [area.textContent!.trim(), area.getBoundingClientRect().height]),
          )
          .toEqual(['', 0]);
      // A link without `rel` adds null to the list, which the comparison below would then show.
      newWindows.push(
        ...(await page
          .locator('[data-test=uig-document] a[target=_blank]')
          .evaluateAll((links) => links.map((a) => a.getAttribute('rel')))),
      );
    }
    // Guards the next check, which says little if hardly any links were found.
    expect(newWindows.length).toBeGreaterThan(5);
    expect(new Set(newWindows)).toEqual(new Set(['noopener noreferrer']));
    // The one missing picture of the avatars, on purpose.
    expect(problems.filter((p) => !/404/.test(p))).toEqual([]);
    await page.context().close();
  });

  it('shows initials where the picture fails and the picture cut to the circle elsewhere', async () => {
    const page = await open(DESKTOP);
    await entry(page, 'uig-menu', 'Avatars').click();
    const avatars = page.locator('[data-test=uig-sample] .c-avatar');
    await expect.poll(() => avatars.count()).toBe(7);
    await expect
      .poll(() =>
        avatars.evaluateAll((all) =>
          all.map((avatar) => {
            const image = avatar.querySelector('image')!;
            const text = avatar.querySelector('text')!;
            // One line per avatar: the large one, for example, gives `large inline
            // url("#uig-avatar-large") rgb(255, 255, 255) 50%`. Only the medium one has its
            // picture hidden, and since a failed load is noticed late, the whole list is polled.
            // The size in the clip path shows that each avatar uses its own circle.
            return [
              avatar.getAttribute('data-size'),
              getComputedStyle(image).display,
              getComputedStyle(image).clipPath,
              getComputedStyle(text).fill,
              getComputedStyle(avatar).borderRadius,
            ].join(' ');
          }),
        ),
      )
      .toEqual(
        ['xsmall', 'small', 'medium', 'large', 'xlarge', 'super', 'full'].map(
          (size) =>
            `${size} ${size === 'medium' ? 'none' : 'inline'} url("#uig-avatar-${size}") ` +
            'rgb(255, 255, 255) 50%',
        ),
      );
    // The full avatar in its column: as high as wide.
    const full = (await page.locator('[data-size=full]').boundingBox())!;
    // Keeps a collapsed box from passing, since zero by zero would be square too.
    expect(full.width).toBeGreaterThan(200);
    // With a precision of 0 the two sides may differ by less than half a pixel.
    expect(full.height).toBeCloseTo(full.width, 0);
    await page.context().close();
  });

  it('draws the tempo sample in the family the player uses, its panel hidden', async () => {
    const page = await open(DESKTOP);
    await entry(page, 'uig-menu', 'Tempo').click();
    const sample = page.locator('[data-test=uig-sample] .c-tempo');
    await sample.waitFor();
    // Reads everything in one call, so the values belong to the same moment.
    const look = await sample.evaluate((tempo) => ({
      display: getComputedStyle(tempo).display,
      dialog: getComputedStyle(tempo.querySelector('.c-tempo__dialog')!).display,
      field: [
        tempo.querySelector('.c-tempo__value')!.getAttribute('min'),
        tempo.querySelector('.c-tempo__value')!.getAttribute('max'),
      ],
    }));
    expect(look).toEqual({ display: 'inline-flex', dialog: 'none', field: ['20', '240'] });
    await page.locator('[data-test=uig-sample] .c-tempo__value').fill('90');
    // Typing in the sample must not lead away from the document.
    expect(await active(page, 'uig-menu')).toEqual([' Tempo ']);
    await page.context().close();
  });

  it('reaches a document through the drawer on a phone, which a choice closes', async () => {
    const page = await open(PHONE);
    const toggle = page.locator('[data-test=uig-drawer-toggle]');
    const drawer = page.locator('[data-test=uig-drawer]');
    expect(await page.locator('[data-test=uig-menu]').isVisible()).toBe(false);
    expect(await drawer.isVisible()).toBe(false);
    // The icon is drawn from its name, so the button's text tells which icon shows: `more_vert`
    // while closed, `clear` while open.
    expect(await toggle.textContent()).toContain('more_vert');
    await toggle.click();
    await expect.poll(() => drawer.isVisible()).toBe(true);
    expect(await toggle.textContent()).toContain('clear');
    await entry(page, 'uig-drawer', 'Buttons').click();
    await expect.poll(() => heading(page).textContent()).toBe('Buttons');
    // Polled, as the drawer may still be closing when the heading has already changed.
    await expect.poll(() => drawer.isVisible()).toBe(false);
    expect(await heading(page).isVisible()).toBe(true);
    // A swipe over the button opens the drawer too.
    const box = (await toggle.boundingBox())!;
    // Presses at the middle of the button and drags to 60 pixels left of its edge; on a button 40
    // wide that is a way of 80. The two steps give the page a move event on the way as well as at
    // the end.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 60, box.y + box.height / 2, { steps: 2 });
    await page.mouse.up();
    await expect.poll(() => drawer.isVisible()).toBe(true);
    await page.context().close();
  });

  it('dims the page behind the open drawer on a tablet, and a click on the overlay closes it', async () => {
    const page = await open(TABLET);
    const overlay = page.locator('[data-test=uig-overlay]');
    expect(await overlay.isVisible()).toBe(false);
    await page.locator('[data-test=uig-drawer-toggle]').click();
    await expect.poll(() => overlay.isVisible()).toBe(true);
    // The position counts from the overlay's own corner and must lie clear of the drawer, because
    // Playwright clicks only where the overlay itself would receive the event.
    await overlay.click({ position: { x: 600, y: 300 } });
    await expect.poll(() => overlay.isVisible()).toBe(false);
    await page.locator('[data-test=uig-drawer-toggle]').click();
    await entry(page, 'uig-drawer', 'Typography').click();
    await expect.poll(() => heading(page).textContent()).toBe('Typography');
    await page.context().close();
  });

  it('switches the toggles by their text and by the keyboard, and keeps a chosen radio on', async () => {
    const page = await open(DESKTOP);
    await entry(page, 'uig-menu', 'Toggle').click();
    const toggles = page.locator('[data-test=uig-sample] .c-toggle');
    await expect.poll(() => toggles.count()).toBe(4);
    // Reads the inputs' `checked` property, which follows clicks and keys, while the attribute
    // would keep the starting state.
    const states = () =>
      page
        .locator('[data-test=uig-sample] .c-toggle input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).checked));
    expect(await states()).toEqual([true, false, false, false]);
    // The handles have ids of their own.
    const ids = await page
      .locator('[data-test=uig-sample] .c-toggle__handle')
      .evaluateAll((handles) => handles.map((h) => h.id));
    expect(new Set(ids).size).toBe(4);
    // A click on the text.
    await toggles.nth(1).getByText('Send emails').click();
    await toggles.nth(3).getByText('Send emails').click();
    // The second click is the point: a checkbox would be off again after it, but a radio stays on.
    await toggles.nth(3).getByText('Send emails').click();
    expect(await states()).toEqual([true, true, false, true]);
    // The keyboard: Tab reaches each toggle's input, Space switches a checkbox.
    await page.locator('[data-test=uig-document] h1').click();
    const reached: boolean[] = [];
    // Stops at the fourth toggle, or after 40 presses if some toggle cannot be reached. Focus
    // outside the toggles is passed over.
    for (let press = 0; press < 40 && reached.length < 4; press++) {
      await page.keyboard.press('Tab');
      const inToggle = await page.evaluate(() => !!document.activeElement?.closest('.c-toggle'));
      if (!inToggle) continue;
      reached.push(true);
      // Space is pressed on the first toggle only, so just the first of the four states turns from
      // true to false.
      if (reached.length === 1) await page.keyboard.press('Space');
    }
    expect(reached).toEqual([true, true, true, true]);
    expect(await states()).toEqual([false, true, false, true]);
    // The focus shows on the track.
    const ring = await page
      .locator('[data-test=uig-sample] .c-toggle input:focus + .c-toggle__track')
      .evaluate((track) => getComputedStyle(track).boxShadow);
    // The loop ended without a further Tab, so the last toggle reached still has the focus and its
    // track is the one measured.
    expect(ring).not.toBe('none');
    await page.context().close();
  });

  it('takes any tempo in the tempo field, keeps both unnamed radios on, and Tab reaches every field', async () => {
    const page = await open(DESKTOP);
    await entry(page, 'uig-menu', 'Inputs').click();
    const bpm = page.locator('[data-test=uig-sample] .c-bpm');
    await bpm.waitFor();
    for (const [typed, out] of [
      ['5', 'under'],
      ['700', 'over'],
      ['120', 'in'],
    ]) {
      await bpm.fill(typed);
      // The field keeps 5 and 700 as typed and only reports them as out of range; nothing is
      // pulled back to a limit.
      expect(
        await bpm.evaluate((field: HTMLInputElement) => [
          field.value,
          field.validity.rangeUnderflow ? 'under' : field.validity.rangeOverflow ? 'over' : 'in',
        ]),
      ).toEqual([typed, out]);
    }
    const radios = page.locator('[data-test=uig-sample] .c-toggle input[type=radio]');
    // Clicks the element around the radio rather than the radio itself.
    await radios.nth(0).locator('xpath=..').click();
    await radios.nth(1).locator('xpath=..').click();
    await radios.nth(0).locator('xpath=..').click();
    // Radios without a name belong to no group, so choosing one does not switch the other off,
    // even after going back to the first.
    expect(
      await radios.evaluateAll((all) => all.map((r) => (r as HTMLInputElement).checked)),
    ).toEqual([true, true]);
    // Every field and toggle of the samples on the Tab walk, in order.
    const wanted = await page
      .locator('[data-test=uig-sample]')
      .locator('input, select, button')
      .evaluateAll((all) =>
        all.map((e) => e.id || e.closest('label')?.textContent?.trim() || e.textContent?.trim()),
      );
    // A click on the heading makes Tab start from there, ahead of the samples.
    await page.locator('[data-test=uig-document] h1').click();
    const walked: string[] = [];
    // Ends when as many stops were seen as there are fields, or after 60 presses.
    for (let press = 0; press < 60 && walked.length < wanted.length; press++) {
      await page.keyboard.press('Tab');
      // Null means the focus is outside the samples and the stop is skipped; an empty string is a
      // nameless field inside them and is kept. The naming must follow the same order as for
      // `wanted`, or equal fields would compare as different.
      const at = await page.evaluate(() => {
        const e = document.activeElement!;
        if (!e.closest('[data-test=uig-sample]')) return null;
        return e.id || e.closest('label')?.textContent?.trim() || e.textContent?.trim() || '';
      });
      if (at !== null) walked.push(at);
    }
    // Comparing the lists in order catches a skipped field as well as one reached out of turn.
    expect(walked).toEqual(wanted);
    await page.context().close();
  });

  it('parks the filter samples below the viewport on a phone, and shows them on a desktop', async () => {
    for (const [viewport, parked] of [
      [PHONE, true],
      [DESKTOP, false],
    ] as const) {
      const page = await open(viewport);
      // On the phone the entries are reached through the drawer, which has to be opened first.
      if (parked) await page.click('[data-test=uig-drawer-toggle]');
      await entry(page, parked ? 'uig-drawer' : 'uig-menu', 'Filter').click();
      const panels = page.locator('[data-test=uig-sample] .c-filter');
      await expect.poll(() => panels.count()).toBe(2);
      // The tops are measured from the viewport's upper edge, so on the phone a parked panel
      // begins at 844 or lower.
      const tops = await panels.evaluateAll((all) => all.map((p) => p.getBoundingClientRect().top));
      const visible = await panels.evaluateAll((all) =>
        all.map((p) => getComputedStyle(p).visibility),
      );
      if (parked) {
        expect(tops.every((top) => top >= viewport.height)).toBe(true);
        // Being below the edge is not enough: hidden panels also stay out of the Tab order.
        expect(visible).toEqual(['hidden', 'hidden']);
        expect(await page.locator('[data-test=uig-listing]').count()).toBe(2);
      } else expect(visible).toEqual(['visible', 'visible']);
      await page.context().close();
    }
  });

  it('goes to "login" when the user signs out on the page', async () => {
    const page = await open(DESKTOP);
    const toggle = page.locator('[data-test=menu-toggle]');
    // `isVisible` answers at once without waiting, so the toggle is clicked only where the layout
    // shows it.
    if (await toggle.isVisible()) await toggle.click();
    await page.locator('[data-test=main-menu] [data-entry="logout"]').click();
    // The form is awaited before the address is read, since the click returns before the page has
    // moved on.
    await page.locator('[data-test=login-form]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.context().close();
  });
});
