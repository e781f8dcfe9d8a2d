/*
 * Checks how text exercise ops turn into markup and back, and how the finished document behaves in
 * the app. The first suite bundles a helper script, injects it into one blank page and calls it
 * through page.evaluate: ops go in, and markup, ops read back or a list outline come out to be
 * compared with table rows. The second suite seeds a demo text into the app's database and opens
 * it as student and as teacher through session tokens. Its tests share that database, so the done
 * mark set by the student test outlives it.
 */
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { MUSIC_SYMBOLS, type TextExerciseOp } from '../api/text-exercise';
import { createSession } from '../server/auth/sessions';
import { DEMO_TEXT_KEY, seedDemoText } from '../server/text-exercises/demo-text';
import { REPO_ROOT } from '../tools/build/paths';
import { useAppSuite } from './support/app-suite';
import type * as TextDocumentPageScript from './support/text-document-page';

/**
 * Built from a type-only import, which is erased before the test runs: the helper needs a browser
 * and is not loaded into Node here, only described.
 */
type TextDocumentPage = typeof TextDocumentPageScript;
declare global {
  interface Window {
    /**
     * The property name has to equal globalName in pageScript, because that is the variable
     * through which the injected bundle exposes its exports.
     */
    TextDocumentPage: TextDocumentPage;
  }
}

const LOAD_MS = 30_000;
const BLANK =
  '<!doctype html><html><head><meta charset="utf-8"><title>Text</title></head><body></body></html>';
const { flat, sharp } = MUSIC_SYMBOLS;
const IMAGE = 'https://example.org/row.png';
/**
 * Port, path, query and fragment are all present, so the tests can show that the frame's
 * permissions name just the origin, port 8443 included, and drop the rest.
 */
const PLAYER = 'https://players.example.org:8443/embed/#?ass_id=4';

/**
 * Bundles the helper and its imports into one classic script. The iife format assigns the exports
 * to a top-level variable, which a classic script turns into a window property, so evaluate
 * callbacks can reach it later.
 */
async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'e2e/support/text-document-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'TextDocumentPage',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  // With write off nothing lands on disk; the bundle of the single entry point is handed back in
  // memory.
  return result.outputFiles[0]!.text;
}

/**
 * Block formats such as header, list or align sit on the newline op that ends the line, not on its
 * text. line('a', { header: 2 }) gives the insert 'a' followed by a newline op carrying header 2.
 */
const line = (text: string, attributes?: TextExerciseOp['attributes']): TextExerciseOp[] => [
  { insert: text },
  attributes ? { insert: '\n', attributes } : { insert: '\n' },
];

describe('text exercise documents in Chromium', () => {
  const app = useAppSuite();
  let page: Page;
  // One page serves every test of this suite, so the bundle is built and injected once. The helper
  // calls are therefore made on a page that earlier rows have already used.
  beforeAll(async () => {
    page = await app.browser.newPage();
    // The route has to be in place before goto. It answers a path on the app's own origin with the
    // blank document, so the helper runs under that origin without the app's screens around it.
    await page.route(`${app.server.origin}/text-test.html`, (route) =>
      route.fulfill({ body: BLANK, contentType: 'text/html' }),
    );
    await page.goto(`${app.server.origin}/text-test.html`);
    await page.addScriptTag({ content: await pageScript() });
  }, 120_000);

  // The callback is sent to the browser as source and cannot see variables of this file, so the
  // ops travel as an argument. They must therefore stay plain serialisable data.
  const roundTrip = (ops: TextExerciseOp[]) =>
    page.evaluate((ops) => window.TextDocumentPage.roundTrip(ops), ops);
  // Returns the markup as the reading page would show it, after its filtering and its reading
  // steps; roundTrip instead gives the editor's markup together with the ops read from it.
  const reading = (ops: TextExerciseOp[]) =>
    page.evaluate((ops) => window.TextDocumentPage.reading(ops), ops);
  const listShape = (ops: TextExerciseOp[]) =>
    page.evaluate((ops) => window.TextDocumentPage.listShape(ops), ops);

  // Each format: the op, a piece of the markup it makes, and the ops read back (the same when
  // omitted).
  it.each<[string, TextExerciseOp[], RegExp, TextExerciseOp[]?]>([
    [
      'bold',
      [{ insert: 'a', attributes: { bold: true } }, { insert: '\n' }],
      /<strong>a<\/strong>/,
    ],
    ['italic', [{ insert: 'a', attributes: { italic: true } }, { insert: '\n' }], /<em>a<\/em>/],
    [
      'a link',
      [{ insert: 'a', attributes: { link: 'https://example.org/x' } }, { insert: '\n' }],
      /<a href="https:\/\/example.org\/x" rel="noopener noreferrer" target="_blank">a<\/a>/,
    ],
    [
      'superscript',
      [{ insert: 'a', attributes: { script: 'super' } }, { insert: '\n' }],
      /<sup>a<\/sup>/,
    ],
    [
      'subscript',
      [{ insert: 'a', attributes: { script: 'sub' } }, { insert: '\n' }],
      /<sub>a<\/sub>/,
    ],
    ...(['xsmall', 'small', 'large', 'xlarge', 'super'] as const).map(
      (size): [string, TextExerciseOp[], RegExp] => [
        `size ${size}`,
        [{ insert: 'a', attributes: { size } }, { insert: '\n' }],
        new RegExp(`<span class="ql-size-${size}">a</span>`),
      ],
    ),
    ...(['sans', 'serif', 'musical'] as const).map((font): [string, TextExerciseOp[], RegExp] => [
      `font ${font}`,
      [{ insert: 'a', attributes: { font } }, { insert: '\n' }],
      new RegExp(`<span class="ql-font-${font}">a</span>`),
    ]),
    [
      'colour',
      [{ insert: 'a', attributes: { color: '#e60000' } }, { insert: '\n' }],
      /style="color: rgb\(230, 0, 0\);"/,
    ],
    [
      'background',
      [{ insert: 'a', attributes: { background: '#ffff00' } }, { insert: '\n' }],
      /background-color: rgb\(255, 255, 0\)/,
    ],
    [
      'a forced line break',
      [{ insert: 'a' }, { insert: 'b', attributes: { newline: true } }, { insert: '\n' }],
      /<p>a<block class="ql-block">b<\/block><\/p>/,
    ],
    ['a heading', line('a', { header: 2 }), /<h2>a<\/h2>/],
    ['an ordered list item', line('a', { list: 'ordered' }), /<ol><li data-list="ordered">/],
    [
      'a nested bullet item',
      line('a', { list: 'bullet', indent: 2 }),
      /<li data-list="bullet" class="ql-indent-2">/,
    ],
    ['centred', line('a', { align: 'center' }), /<p class="ql-align-center">a<\/p>/],
    ['a quote', line('a', { blockquote: true }), /<blockquote>a<\/blockquote>/],
    [
      'code',
      line('a', { 'code-block': true }),
      /ql-code-block/,
      line('a', { 'code-block': 'plain' }),
    ],
    ...(['default', 'brand', 'info', 'success', 'warning', 'error', 'ghost'] as const).map(
      (style): [string, TextExerciseOp[], RegExp] => [
        `boxout style ${style}`,
        line('a', { 'boxout-style': style }),
        new RegExp(`<p class="c-boxout--style-${style}">a</p>`),
      ],
    ),
    ...(['tip', 'song', 'todo', 'simplify', 'plain'] as const).map(
      (icon): [string, TextExerciseOp[], RegExp] => [
        `boxout icon ${icon}`,
        line('a', { 'boxout-icon': icon }),
        new RegExp(`<p class="c-boxout--icon-${icon}">a</p>`),
      ],
    ),
    ['icon on top', line('a', { 'icon-placement': 'top' }), /class="u-icon-placement-top"/],
    ['width 33', line('a', { width: '33' }), /class="u-width-33"/],
    ['float right', line('a', { float: 'right' }), /class="u-float-right"/],
    [
      'a captioned image with its placement',
      [
        {
          insert: { image: { alt: 'Row', src: IMAGE, caption: 'Row' } },
          attributes: { width: '50' },
        },
        { insert: '\n' },
      ],
      /<figure class="ql-card-figure ql-card-editable u-width-50"[^>]*><img src="https:\/\/example.org\/row.png" alt="Row"><figcaption>Row<\/figcaption><\/figure>/,
    ],
    [
      'an image given as a bare address',
      [{ insert: { image: IMAGE } }, { insert: '\n' }],
      /<figure[^>]*><img src="https:\/\/example.org\/row.png"><\/figure>/,
      [{ insert: { image: { alt: null, src: IMAGE, caption: null } } }, { insert: '\n' }],
    ],
    [
      'a caption with a raised flat between two words',
      [
        { insert: { image: { alt: null, src: IMAGE, caption: `B *s*${flat}*se* major` } } },
        { insert: '\n' },
      ],
      /alt="B \*s\*\uE260\*se\* major"/,
      [
        { insert: { image: { alt: 'B  major', src: IMAGE, caption: `B *s*${flat}*se* major` } } },
        { insert: '\n' },
      ],
    ],
    [
      'a caption holding markup-like characters',
      [{ insert: { image: { alt: null, src: IMAGE, caption: '<b>&amp;' } } }, { insert: '\n' }],
      /<figcaption>&lt;b&gt;&amp;amp;<\/figcaption>/,
      [
        { insert: { image: { alt: '<b>&amp;', src: IMAGE, caption: '<b>&amp;' } } },
        { insert: '\n' },
      ],
    ],
    [
      'a sound',
      [{ insert: { audio: 'https://example.org/a.mp3' } }, { insert: '\n' }],
      /<audio src="https:\/\/example.org\/a.mp3" controls="" preload="metadata"><\/audio>/,
    ],
    [
      'a player with a port and a path',
      [{ insert: { znt: PLAYER } }, { insert: '\n' }],
      /allow="microphone https:\/\/players.example.org:8443; fullscreen https:\/\/players.example.org:8443; autoplay https:\/\/players.example.org:8443" data-znt-embed=""/,
    ],
    [
      'a video of the privacy host',
      [
        { insert: { video: 'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ?rel=0' } },
        { insert: '\n' },
      ],
      /<iframe class="ql-video" frameborder="0" allowfullscreen="true" src="https:\/\/www.youtube-nocookie.com\/embed\/aqz-KE-bpKQ\?rel=0"><\/iframe>/,
    ],
  ])('%s: op, markup and contents agree', async (_, ops, markup, readBack) => {
    const result = await roundTrip(ops);
    expect(result.html).toMatch(markup);
    // Most formats must come back unchanged. A row with a fourth entry expects a normal form
    // instead: code-block true returns as 'plain', and an image given as a bare address returns as
    // an object with null alt and caption.
    expect(result.ops).toEqual(readBack ?? ops);
  });

  // These rows compare the ops alone. Where a value is refused, the text survives without its
  // attribute, and the two ops 'a' and newline then merge into the single insert 'a' plus newline.
  it.each<[string, TextExerciseOp[], TextExerciseOp[]]>([
    [
      'a normal size, left alignment and left icon stored as no attribute',
      line('a'),
      [{ insert: 'a\n' }],
    ],
    [
      'a size out of its list is not applied',
      [{ insert: 'a', attributes: { size: 'huge' } }, { insert: '\n' }],
      [{ insert: 'a\n' }],
    ],
    [
      'a font out of its list is not applied',
      [{ insert: 'a', attributes: { font: 'monospace' } }, { insert: '\n' }],
      [{ insert: 'a\n' }],
    ],
    [
      'another single-word boxout style is kept',
      line('a', { 'boxout-style': 'custom' }),
      line('a', { 'boxout-style': 'custom' }),
    ],
    [
      'a class value with a blank is not applied',
      line('a', { 'boxout-style': 'info x' }),
      [{ insert: 'a\n' }],
    ],
    [
      'a cleared caption is stored as none',
      [{ insert: { image: { alt: 'Alt', src: IMAGE, caption: null } } }, { insert: '\n' }],
      [{ insert: { image: { alt: 'Alt', src: IMAGE, caption: null } } }, { insert: '\n' }],
    ],
  ])('%s', async (_, ops, readBack) => {
    expect((await roundTrip(ops)).ops).toEqual(readBack);
  });

  // Saving a caption also rewrites the alt text, with the format markers and the music sign taken
  // out: F, a blank, the raised sharp, a blank and major become 'F  major' with two blanks.
  // Clearing the caption stores null and leaves the earlier alt as it was.
  describe('caption editing on the card', () => {
    const captioned = (caption: string | null): TextExerciseOp[] => [
      { insert: { image: { alt: 'Alt', src: IMAGE, caption } } },
      { insert: '\n' },
    ];
    it.each<[string, string | null, string, TextExerciseOp[]]>([
      [
        'a new caption',
        null,
        `F *s*${sharp}*se* major`,
        [
          {
            insert: { image: { alt: 'F  major', src: IMAGE, caption: `F *s*${sharp}*se* major` } },
          },
          { insert: '\n' },
        ],
      ],
      [
        'a cleared caption',
        'Row',
        '',
        [{ insert: { image: { alt: 'Alt', src: IMAGE, caption: null } } }, { insert: '\n' }],
      ],
    ])('%s', async (_, before, typed, after) => {
      // evaluate passes on one argument, so ops and typed text go as a pair; as const keeps it a
      // two-element tuple, which lets the callback destructure it with the right types.
      const result = await page.evaluate(
        ([ops, typed]) => window.TextDocumentPage.editCaption(ops, typed),
        [captioned(before), typed] as const,
      );
      // The three fields cover the time around the edit: the placeholder offered, the editor being
      // disabled while the caption is typed, and enabled again afterwards. An editor left disabled
      // would fail here even with correct ops.
      expect(result).toMatchObject({
        placeholder: 'Type your caption...',
        disabledWhileEditing: true,
        enabledAfter: true,
      });
      expect(result.ops).toEqual(after);
    });
  });

  describe('what the reading page lets in', () => {
    // Each row has a pattern that must appear and one that must not. Refused content is expected
    // to degrade, not vanish: a foreign player or video becomes an ordinary link, and a refused
    // class leaves a bare paragraph.
    it.each<[string, TextExerciseOp[], RegExp, RegExp]>([
      [
        'a script typed as text',
        line('<script>alert(1)</script>'),
        /&lt;script&gt;alert\(1\)&lt;\/script&gt;/,
        /<script/,
      ],
      [
        'a javascript: link',
        [{ insert: 'x', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }],
        /<a[^>]*>x<\/a>/,
        /javascript:|href="about/,
      ],
      [
        'a player of a foreign site',
        [{ insert: { znt: 'https://evil.example/embed' } }, { insert: '\n' }],
        /<a class="ql-znt ql-embed-link" href="https:\/\/evil.example\/embed"/,
        /<iframe/,
      ],
      [
        'a video of another site',
        [{ insert: { video: 'https://evil.example/embed/aaaaaaaaaaa' } }, { insert: '\n' }],
        /<a class="ql-video ql-embed-link" href="https:\/\/evil.example\/embed\/aaaaaaaaaaa"/,
        /<iframe/,
      ],
      [
        'a class value with a blank',
        line('a', { 'boxout-style': 'info onclick' }),
        /<p>a<\/p>/,
        /onclick/,
      ],
      [
        'an out-of-list size',
        [{ insert: 'a', attributes: { size: 'huge' } }, { insert: '\n' }],
        /<p>a<\/p>/,
        /ql-size/,
      ],
      [
        'an image of a script address',
        [{ insert: { image: 'javascript:alert(1)' } }, { insert: '\n' }],
        /<img src="\/\/:0">/,
        /javascript/,
      ],
    ])('%s', async (_, ops, shown, absent) => {
      const html = await reading(ops);
      expect(html).toMatch(shown);
      // The absence check alone would also pass for an empty result, which is why the pattern
      // above has to match first.
      expect(html).not.toMatch(absent);
    });

    it('gives a player frame of an accepted site its permissions and no inline handler', async () => {
      // The counterpart to the foreign player above: this address keeps its iframe. The data
      // attribute marks the frame, while an onload attribute in the markup would fail the test.
      const html = await reading([{ insert: { znt: PLAYER } }, { insert: '\n' }]);
      expect(html).toMatch(
        /<iframe class="ql-znt"[^>]* allow="microphone https:\/\/players.example.org:8443;/,
      );
      expect(html).toMatch(/data-znt-embed=""/);
      expect(html).not.toMatch(/onload/);
    });
  });

  describe('the reading steps', () => {
    // The last pattern is optional. The sharp row needs it: the same sign occurs in the body and
    // in the caption, and only the caption's may be wrapped in a raised element.
    it.each<[string, TextExerciseOp[], RegExp, RegExp?]>([
      ['blank lines go', [...line('a'), { insert: '\n' }, ...line('b')], /^<p>a<\/p><p>b<\/p>$/],
      [
        'a caption sharp is raised in the music font, the same sign in body text keeps its formats',
        [
          { insert: `F${sharp}` },
          { insert: '\n' },
          {
            insert: {
              image: { alt: null, src: IMAGE, caption: `F${sharp} and C${'\uE1D5 \uE1E7'}` },
            },
          },
          { insert: '\n' },
        ],
        /<figcaption>F<sup class="ql-font-musical">\uE262<\/sup> and C<span class="ql-font-musical">\uE1D5 \uE1E7<\/span><\/figcaption>/,
        /<p>F<sup/,
      ],
      ['"*b*" anywhere becomes bold', line('a *b*bold*be* b'), /<p>a <b>bold<\/b> b<\/p>/],
      [
        'caption markers become markup',
        [
          { insert: { image: { alt: null, src: IMAGE, caption: `B*s*${flat}*se*` } } },
          { insert: '\n' },
        ],
        /<figcaption>B<sup><sup class="ql-font-musical">\uE260<\/sup><\/sup><\/figcaption>/,
      ],
    ])('%s', async (_, ops, shown, absent) => {
      const html = await reading(ops);
      expect(html).toMatch(shown);
      if (absent) expect(html).not.toMatch(absent);
    });

    // An outline lists tag, classes and items for each top list. A leaf item is its text, and an
    // item with a sublist is a pair of text and children. In the second row e, at indent 1 after d
    // at indent 3, lands beside b under a, and f at indent 0 follows a in the top list.
    it.each<[string, TextExerciseOp[], unknown[]]>([
      [
        'an item two levels below its predecessor sits in an empty wrapper item',
        [...line('a', { list: 'bullet' }), ...line('b', { list: 'bullet', indent: 2 })],
        [['ul', 'c-list', [['a', [['', ['b']]]]]]],
      ],
      [
        'from indent 3 to 1 climbs two levels; level 0 continues the top list',
        [
          ...line('a', { list: 'ordered' }),
          ...line('b', { list: 'ordered', indent: 1 }),
          ...line('c', { list: 'ordered', indent: 2 }),
          ...line('d', { list: 'ordered', indent: 3 }),
          ...line('e', { list: 'ordered', indent: 1 }),
          ...line('f', { list: 'ordered' }),
        ],
        [['ol', 'c-list c-list--ordered', [['a', [['b', [['c', ['d']]]], 'e']], 'f']]],
      ],
      [
        'ordered and bullet items in one editor list become lists of their own',
        [
          ...line('a', { list: 'ordered' }),
          ...line('b', { list: 'bullet' }),
          ...line('c', { list: 'ordered' }),
        ],
        [
          ['ol', 'c-list c-list--ordered', ['a']],
          ['ul', 'c-list', ['b']],
          ['ol', 'c-list c-list--ordered', ['c']],
        ],
      ],
    ])('%s', async (_, ops, shape) => {
      expect(await listShape(ops)).toEqual(shape);
    });
  });
});

describe('the text exercise page in Chromium against the stand-in', () => {
  const app = useAppSuite();
  const idOf = (email: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
        id: number;
      }
    ).id;
  // Seeds the demo text and finds the assignment holding a copy of it. Each test calls this for
  // itself, so it can run alone, which also means that seeding must bear being repeated on the
  // same database. If no row matches, reading id from undefined throws.
  const assignmentId = () => {
    const db = app.server.context.db;
    seedDemoText(db);
    return (
      db
        .prepare(
          `SELECT a.id FROM assignments a JOIN exercises e ON e.id = a.exercise_id
           WHERE e.demo_key = ? AND a.text_copy IS NOT NULL`,
        )
        .get(DEMO_TEXT_KEY) as { id: number }
    ).id;
  };

  it('shows the student the seeded assignment from the supplemental tab, and keeps the done mark', async () => {
    const aid = assignmentId();
    const token = createSession(app.server.context.db, idOf('student@example.com'));
    const page = await app.openPage(`/assignments?auth_token=${token}`, {
      viewport: { width: 1280, height: 900 },
    });
    await page.locator('[data-test=tab-supplemental]').click({ timeout: LOAD_MS });
    await page.locator(`[data-test=supplemental-list] tr[data-aid="${aid}"]`).click();
    const text = page.locator('[data-test=text-document]');
    await text.locator('figure').waitFor({ timeout: LOAD_MS });
    // The glyph check below asks about loaded fonts, so pending font loads have to finish first.
    await page.evaluate(() => document.fonts.ready);

    // Gathers everything in one pass inside the page and returns plain values, since elements
    // cannot cross back to the test. The non-null marks mean that a document without a raised
    // caption sign or a player frame throws here before any comparison.
    const look = await text.evaluate((root) => {
      const raised = root.querySelector('figcaption sup.ql-font-musical')!;
      const style = getComputedStyle(raised);
      const frame = root.querySelector<HTMLIFrameElement>('iframe.ql-znt')!;
      return {
        boxouts: [...root.querySelectorAll('[class*="c-boxout--style-"]')].map((el) =>
          [...el.classList].filter((c) => c.startsWith('c-boxout--style-')).join(),
        ),
        flat: raised.textContent,
        flatFont: style.fontFamily,
        flatDrawn: document.fonts.check(`16px Bravura`, raised.textContent!),
        nested: root.querySelectorAll('.c-list .c-list__item > .c-list').length,
        frameAllow: frame.getAttribute('allow'),
        frameSrc: frame.getAttribute('src'),
        blankParagraphs: [...root.querySelectorAll('p')].filter((p) => p.innerHTML === '<br>')
          .length,
      };
    });
    // querySelectorAll yields document order, so this fails on a missing, repeated or reordered
    // boxout style as well as on a wrong one.
    expect(look.boxouts).toEqual([
      'c-boxout--style-default',
      'c-boxout--style-brand',
      'c-boxout--style-info',
      'c-boxout--style-success',
      'c-boxout--style-warning',
      'c-boxout--style-error',
      'c-boxout--style-ghost',
    ]);
    expect(look.flat).toBe(flat);
    expect(look.flatFont).toContain('Bravura');
    // The computed family names what the style asks for, whether or not that font arrived. This
    // second check asks whether the character can be drawn in Bravura without waiting for a load.
    expect(look.flatDrawn).toBe(true);
    // Counts lists placed directly inside an item of another list. An item a holding b, which in
    // turn holds c, already gives 2.
    expect(look.nested).toBeGreaterThanOrEqual(2);
    const origin = app.server.origin;
    expect(look.frameAllow).toBe(`microphone ${origin}; fullscreen ${origin}; autoplay ${origin}`);
    // getAttribute returns the address as written, so the relative path is visible here; the src
    // property would give it resolved against the origin.
    expect(look.frameSrc).toMatch(/^\/embed\//);
    // An empty line in the editor is a paragraph with just a line break. The reading steps drop
    // these, so none may be left in the shown document.
    expect(look.blankParagraphs).toBe(0);
    // An audio element's duration is NaN until its metadata has loaded. NaN is not greater than 0,
    // so the poll goes on until the sound has really been fetched and read.
    await expect
      .poll(() => text.locator('audio').evaluate((audio: HTMLAudioElement) => audio.duration), {
        timeout: LOAD_MS,
      })
      .toBeGreaterThan(0);

    const mark = page.locator('[data-test=done-mark]');
    // Relies on the seeded assignment not being done yet. Nothing in this test takes the mark back
    // afterwards, so a later test on the same assignment would find it set.
    expect(await mark.getAttribute('data-done')).toBe('false');
    await page.locator('[data-test=mark-done]').click();
    await expect.poll(() => mark.getAttribute('data-done')).toBe('true');
    // Computed colours are reported in rgb form whatever notation the stylesheet uses, so the
    // comparison is with that form.
    expect(await mark.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(25, 135, 84)');
    // The reload throws away the page's own state, so a mark that is still true afterwards must
    // have been stored. The unmark button is awaited first, because reading the attribute too
    // early could catch a page still loading.
    await page.reload();
    await page.locator('[data-test=unmark-done]').waitFor({ timeout: LOAD_MS });
    expect(await page.locator('[data-test=done-mark]').getAttribute('data-done')).toBe('true');
    await page.context().close();
  });

  it('opens the assign dialog for the teacher on the exercise, with its actions', async () => {
    // Called for its seeding; the returned id is not needed, because this test opens the exercise
    // itself and not an assignment of it.
    assignmentId();
    const { id: eid } = app.server.context.db
      .prepare('SELECT id FROM exercises WHERE demo_key = ?')
      .get(DEMO_TEXT_KEY) as { id: number };
    const token = createSession(app.server.context.db, idOf('teacher@example.com'));
    const page = await app.openPage(`/text_exercise/${eid}?auth_token=${token}`);
    // count() answers at once without waiting, so the document must be drawn before buttons are
    // counted. Otherwise the expected 0 for sharing would also hold on a page that is still empty.
    await page.locator('[data-test=text-document] figure').waitFor({ timeout: LOAD_MS });
    expect(await page.locator('[data-test=text-edit]').count()).toBe(1);
    // Sharing is for the edition that shares links.
    expect(await page.locator('[data-test=text-share]').count()).toBe(0);
    await page.locator('[data-test=text-assign]').click();
    await page.locator('[data-test=assign-dialog]').waitFor({ timeout: LOAD_MS });
    await page.context().close();
  });

  it('shows the teacher the assignment without mark buttons', async () => {
    const aid = assignmentId();
    const token = createSession(app.server.context.db, idOf('teacher@example.com'));
    const page = await app.openPage(`/text_assignment/${aid}?auth_token=${token}`);
    await page.locator('[data-test=text-document] figure').waitFor({ timeout: LOAD_MS });
    // The teacher sees neither of the two mark buttons, whichever state the student left the
    // assignment in, so this holds before and after the student test. The assign button belongs to
    // the exercise page and is absent here too.
    expect(await page.locator('[data-test=mark-done], [data-test=unmark-done]').count()).toBe(0);
    expect(await page.locator('[data-test=text-assign]').count()).toBe(0);
    await page.context().close();
  });
});
