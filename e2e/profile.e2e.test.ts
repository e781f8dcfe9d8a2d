/*
 * Drives the profile page in a real browser and checks each edit twice: on screen, and in the
 * server's own records or mailbox. A scenario signs in through `openProfile`, which issues a login
 * token straight from the server's database, then edits fields, presses Save and waits for a
 * visible sign before it reads the stored user. Each scenario works on a different account, so one
 * that renames a user or moves an address does not disturb the next. Script errors from the opened
 * pages collect in one shared array, and the closing test asserts that it is empty, so that test
 * must stay last.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deflateSync } from 'node:zlib';
import { issueLoginToken } from '../server/auth/login-tokens';
import { userInfoOf } from '../server/auth/user-info';
import { mailsTo } from '../server/mail/mailbox';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { useAppSuite } from './support/app-suite';

/** A small, valid PNG of one colour, so the browser really draws it. */
function solidPng(size: number): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry: entry n is what the byte n leaves after
  // eight shift steps. For n = 128, seven steps only halve it down to 1, and the eighth finds the
  // low bit set and gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // JavaScript's XOR yields a signed 32-bit number. The `>>> 0` makes it unsigned, without which
    // `writeUInt32BE` would throw for about half of all checksums.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one chunk. The length counts the data alone, while the checksum covers the type and the
  // data, so the empty IEND chunk has length 0 and still needs a checksum over its four type
  // letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, plain RGB: this is what makes a pixel three bytes in
  // the rows below. The three zeros choose the standard compression and filtering, and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered. For size 64 a row is 1 + 192 = 193
  // bytes, and 64 of them make 12352 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0x4a)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the profile page in Chromium against the stand-in', () => {
  const app = useAppSuite();
  const pageErrors: string[] = [];

  // The account must already be in the table, since the row is used without a check. That is why
  // the tests with accounts of their own insert them before calling this.
  const userId = (email: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
        id: number;
      }
    ).id;

  // Opens the profile signed in as the given account, in a browser context of its own, so cookies
  // and local storage never pass from one test to another. The error listener goes on before the
  // first navigation to catch failures during loading too. With `tab=2` the address becomes
  // `/profile?tab=2&ebook_token=…`, and with no query just `/profile?ebook_token=…`. The caller
  // closes the context.
  async function openProfile(email: string, query = ''): Promise<Page> {
    const page = await (await app.browser.newContext()).newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const token = issueLoginToken(app.server.context.db, userId(email), 'ebook');
    await page.goto(`${app.server.origin}/profile?${query}${query ? '&' : ''}ebook_token=${token}`);
    // Either field counts as loaded, because the `tab=2` caller works with the instrument field
    // and the other callers with the personal fields.
    await page.locator('#profile-firstname, #profile-instrument').first().waitFor();
    return page;
  }

  it('saves an edit of the own record, which is there after a reload', async () => {
    const page = await openProfile('student@example.com');
    const save = page.locator('[data-test=save]');
    expect(await save.isDisabled()).toBe(true);
    await page.locator('#profile-lastname').fill('Sterling');
    await page.locator('#profile-send-emails').uncheck();
    expect(await save.isDisabled()).toBe(false);
    await save.click();
    await expect
      .poll(() => page.locator('.c-alert--success').first().textContent())
      .toContain('Your profile is updated');
    // The success alert has already been seen, so the record can be read once without polling.
    // `student: true` guards a value the form did not touch: saving must not drop the role.
    expect(userInfoOf(app.server.context.db, userId('student@example.com'))).toMatchObject({
      lastname: 'Sterling',
      send_emails: false,
      student: true,
    });

    // This address carries no token, so the page has to open on the session the context already
    // holds.
    await page.goto(app.server.origin + '/profile');
    // The field may not exist yet while the page loads. The short timeout and the `null` turn that
    // into a failed attempt that the poll repeats, instead of one long wait or an error that ends
    // the test.
    await expect
      .poll(() =>
        page
          .locator('#profile-lastname')
          .inputValue({ timeout: 500 })
          .catch(() => null),
      )
      .toBe('Sterling');
    expect(await page.locator('#profile-send-emails').isChecked()).toBe(false);
    expect(await page.locator('[data-test=save]').isDisabled()).toBe(true);
    await page.context().close();
  });

  it('shows an uploaded picture in the avatar circle and keeps it', async () => {
    const page = await openProfile('teacher@example.com');
    // With no picture beforehand, the image found later can only come from this upload.
    expect(await page.locator('[data-test=avatar-image]').count()).toBe(0);
    await page
      .locator('#profile-picture_input')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(64) });
    const image = page.locator('[data-test=avatar-image]');
    // Gives `false` or 0 until the picture is loaded, and 0 for one the browser cannot decode.
    // Only a properly drawn picture reports the 64 pixels it was made with.
    await expect
      .poll(() =>
        image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth).catch(() => 0),
      )
      .toBe(64);
    const address = await image.getAttribute('src');
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);
    // No alert is awaited here, so the record is polled until it holds the very address the page
    // shows.
    await expect
      .poll(() => userInfoOf(app.server.context.db, userId('teacher@example.com'))?.avatar_url)
      .toBe(address);
    // The picture is saved with the record: Save has nothing left to do.
    expect(await page.locator('[data-test=save]').isDisabled()).toBe(true);
    await page.context().close();
  });

  it('keeps the default instrument in English and the colour scheme on the device', async () => {
    const page = await openProfile('parent@example.com', 'tab=2');
    const instrument = page.locator('#profile-instrument input');
    await instrument.fill('Viol');
    // "Viol" can match several instruments, so the entry is picked by its text. `hasText` matches
    // substrings, hence `first()` in case a longer name also contains "Violin".
    await page.locator('ngb-typeahead-window button', { hasText: 'Violin' }).first().click();
    await page.locator('#profile-color-scheme').selectOption('colorblind');
    // Read before Save is pressed: the colour scheme must be stored by the choice itself, whereas
    // the instrument below is expected only after saving.
    expect(await page.evaluate(() => localStorage.getItem('znt_color_scheme'))).toBe('colorblind');
    await page.locator('[data-test=save]').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userInstr'))).toBe('Violin');
    await page.context().close();
  });

  it('changes the e-mail address after asking for the password, once the mailed link is opened', async () => {
    // A session opened by a sign-in link has not proved the password, so the server asks for it.
    const page = await openProfile('moderator@example.com');
    // Looked up once, up front: after the change is confirmed, a lookup by the old address would
    // no longer find this account.
    const id = userId('moderator@example.com');
    await page.locator('#profile-email').fill('mo.new@example.com');
    await page.locator('#profile-lastname').fill('Newman');
    await page.locator('[data-test=save]').click();
    await page.locator('[data-test=password-asked]').waitFor();
    // The refused save must lose nothing and store nothing: both edits are still in the form, and
    // even the last name, which needs no proof by itself, is not yet in the record.
    expect(await page.locator('#profile-email').inputValue()).toBe('mo.new@example.com');
    expect(await page.locator('#profile-lastname').inputValue()).toBe('Newman');
    expect(userInfoOf(app.server.context.db, id)?.lastname).not.toBe('Newman');

    await page.locator('#profile-password').fill(TEST_DEMO_PASSWORD);
    await page.locator('#profile-password').press('Enter');
    await expect
      .poll(() => page.locator('.c-alert--success').first().textContent())
      .toContain('Open the link we sent to your new e-mail address');
    expect(await page.locator('.c-alert--error').count()).toBe(0);
    // The other fields are saved; the address waits for its link.
    expect(userInfoOf(app.server.context.db, id)).toMatchObject({
      lastname: 'Newman',
      email: 'moderator@example.com',
    });

    const [mail] = mailsTo(app.server.context.db, 'mo.new@example.com');
    expect(mail?.kind).toBe('email_change');
    await page.goto(mail!.link);
    // The change happens on the server after the link's page opens, so this poll gets far more
    // time than Vitest's default of one second.
    await expect
      .poll(() => userInfoOf(app.server.context.db, id)?.email, { timeout: 10000 })
      .toBe('mo.new@example.com');
    await page.context().close();
  });

  it('asks an account without a password to sign in again, not for a password, and saves once it has', async () => {
    const db = app.server.context.db;
    // The insert names no password, and `has_password: false` further down confirms that the
    // account counts as having none.
    db.prepare(
      "INSERT INTO users (email, firstname, lastname, student) VALUES ('linked@example.com', 'Lin', 'Ked', 1)",
    ).run();
    const id = userId('linked@example.com');
    const page = await openProfile('linked@example.com');
    await page.locator('#profile-email').fill('lin.new@example.com');
    await page.locator('#profile-lastname').fill('Linden');
    expect(await page.locator('#profile-password').count()).toBe(0);
    await page.locator('[data-test=save]').click();
    await page.locator('[data-test=sign-in-again]').waitFor();
    expect(await page.locator('#profile-password').count()).toBe(0);
    expect(await page.locator('#profile-email').inputValue()).toBe('lin.new@example.com');
    expect(await page.locator('#profile-lastname').inputValue()).toBe('Linden');

    // As a sign-in elsewhere would: the session has proved who this is just now.
    db.prepare('UPDATE sessions SET authenticated_ms = ? WHERE user_id = ?').run(Date.now(), id);
    // The page was not reloaded, so this second press sends the edits still standing in the form,
    // now under a freshly authenticated session.
    await page.locator('[data-test=save]').click();
    await expect
      .poll(() => page.locator('.c-alert--success').first().textContent())
      .toContain('Open the link we sent to your new e-mail address');
    expect(userInfoOf(db, id)).toMatchObject({ lastname: 'Linden', has_password: false });
    expect(mailsTo(db, 'lin.new@example.com')[0]?.kind).toBe('email_change');
    await page.context().close();
  });

  it('lets an account without a password prove its mailbox by a mailed sign-in link, and takes the new address only from its own link', async () => {
    const db = app.server.context.db;
    db.prepare(
      "INSERT INTO users (email, firstname, lastname, student) VALUES ('mailbox@example.com', 'Mai', 'Lbox', 1)",
    ).run();
    const id = userId('mailbox@example.com');
    // Opened by a link handed over, not mailed: it proves no mailbox.
    const page = await openProfile('mailbox@example.com');
    await page.locator('#profile-email').fill('mai.new@example.com');
    await page.locator('#profile-lastname').fill('Mailer');
    await page.locator('[data-test=save]').click();
    await page.locator('[data-test=sign-in-again]').waitFor();
    expect(await page.locator('#profile-password').count()).toBe(0);
    // The prompt has to name the current address, not the one just typed, because the current
    // mailbox is the one to be proved.
    expect(await page.locator('[data-test=sign-in-again]').textContent()).toContain(
      'mailbox@example.com',
    );

    await page.locator('[data-test=send-sign-in-link]').click();
    await page.locator('[data-test=sign-in-link-sent]').waitFor();
    const [link] = mailsTo(db, 'mailbox@example.com');
    expect(link?.kind).toBe('sign_in_link');
    // Nothing may reach the new address yet; its own mail is due only after the save further down
    // succeeds.
    expect(mailsTo(db, 'mai.new@example.com')).toEqual([]);

    // The link opens in another tab of the same browser, which keeps its session for both.
    const tab = await page.context().newPage();
    // The listener set in `openProfile` watches its own page only, so a second tab needs one too.
    tab.on('pageerror', (error) => pageErrors.push(error.message));
    await tab.goto(link!.link);
    // Seeing the profile proves the sign-in went through in this tab; closing it sooner could cut
    // that off.
    await tab.locator('#profile-firstname').waitFor();
    await tab.close();

    // The first page stayed open throughout, so its unsaved edits must have survived the sign-in
    // in the other tab.
    expect(await page.locator('#profile-email').inputValue()).toBe('mai.new@example.com');
    expect(await page.locator('#profile-lastname').inputValue()).toBe('Mailer');
    await page.locator('[data-test=save]').click();
    await expect
      .poll(() => page.locator('.c-alert--success').first().textContent())
      .toContain('Open the link we sent to your new e-mail address');
    // The name is saved at once while the old address stays in force. The earlier sign-in link
    // proved the old mailbox, and only the link mailed to the new one completes the move.
    expect(userInfoOf(db, id)).toMatchObject({ lastname: 'Mailer', email: 'mailbox@example.com' });

    const [change] = mailsTo(db, 'mai.new@example.com');
    expect(change?.kind).toBe('email_change');
    await page.goto(change!.link);
    await expect
      .poll(() => userInfoOf(db, id)?.email, { timeout: 10000 })
      .toBe('mai.new@example.com');
    await page.context().close();
  });

  it('raises no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
