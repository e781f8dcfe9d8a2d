import { describe, expect, it } from 'vitest';
import { issueLoginToken } from '../server/auth/login-tokens';
import { useAppSuite } from './support/app-suite';

// Icons are ligature names written as text: without the font a screen shows the words
// ("photo_camera Upload a new image"), so what is checked is the width the browser draws.
describe('the icon font in Chromium against the stand-in', () => {
  const suite = useAppSuite();

  async function openProfile(email: string) {
    const { db } = suite.server.context;
    const { id } = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
    const page = await suite.openPage(`/profile?ebook_token=${issueLoginToken(db, id, 'ebook')}`);
    await page.locator('[data-test=upload-image] .o-znt-icon').waitFor();
    await page.evaluate(() => document.fonts.ready);
    return page;
  }

  it('loads the filled face from the app and draws the camera icon one em wide', async () => {
    const page = await openProfile('student@example.com');
    const font = await page.evaluate(() => ({
      check: document.fonts.check('24px "Material Icons"'),
      // check() is also true for a family no face declares, so the face itself must be there.
      faces: [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === 'Material Icons')
        .map((face) => face.status),
    }));
    expect(font).toEqual({ check: true, faces: ['loaded'] });

    const icon = page.locator('[data-test=upload-image] .o-znt-icon');
    expect(await icon.textContent()).toBe('photo_camera');
    const drawn = await icon.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        width: element.getBoundingClientRect().width,
        fontSize: parseFloat(style.fontSize),
        family: style.fontFamily,
      };
    });
    expect(drawn.family).toContain('Material Icons');
    expect(drawn.fontSize).toBe(24);
    expect(drawn.width).toBeGreaterThan(20);
    expect(drawn.width).toBeLessThan(28);
    await page.context().close();
  });

  it('has a glyph for every icon name the screens write', async () => {
    const page = await openProfile('teacher@example.com');
    // The names the templates and menus use; a name missing from the font would come out as a word.
    const names = [
      'photo_camera',
      'save',
      'delete',
      'edit',
      'check',
      'grade',
      'star_border',
      'star',
      'home',
      'exit_to_app',
    ];
    const widths = await page.evaluate((names) => {
      const box = document.createElement('div');
      document.body.append(box);
      const result = Object.fromEntries(
        names.flatMap((name) =>
          ['o-znt-icon c-icon', 'material-icons'].map((className) => {
            const icon = document.createElement('i');
            icon.className = className;
            icon.textContent = name;
            box.append(icon);
            return [`${className}: ${name}`, Math.round(icon.getBoundingClientRect().width)];
          }),
        ),
      );
      box.remove();
      return result;
    }, names);
    expect(widths).toEqual(Object.fromEntries(Object.keys(widths).map((key) => [key, 24])));
    await page.context().close();
  });

  it('raises no page errors', () => {
    expect(suite.pageErrors).toEqual([]);
  });
});
