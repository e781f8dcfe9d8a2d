/*
 * Feeds single operations to checkedDocument and compares the outcome, with no server or database
 * involved. Both tables pass through `check`, which wraps a row's operation into a document and
 * holds it to the same rules. Accepted rows must not throw; refused rows must throw a message that
 * matches their pattern, which ties a refusal to its reason. The plain text of a document is
 * tested by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import type { TextExerciseOp } from '../../api/text-exercise';
import { checkedDocument, plainTextOf, type EmbedRules } from './document';

/**
 * The limit of 1 << 20 is 1,048,576 bytes, far above the size of these rows, so the size rule
 * decides none of them.
 */
const RULES: EmbedRules = { playerOrigins: ['https://app.example.org'], maxBytes: 1 << 20 };
/**
 * Gives back a function instead of the result, because toThrow has to make the call itself; an
 * error thrown earlier would escape the expectation.
 */
const check =
  (...ops: unknown[]) =>
  () =>
    checkedDocument({ ops }, RULES);

describe('the document check', () => {
  it.each<[string, TextExerciseOp]>([
    [
      'a player of the accepted site, with a port-less path',
      { insert: { znt: 'https://app.example.org/embed/#?ass_id=4' } },
    ],
    ['a player on the application’s own pages', { insert: { znt: '/embed/#?ex_id=3' } }],
    [
      'a video of the privacy host',
      { insert: { video: 'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ?rel=0' } },
    ],
    ['an image given as a bare address', { insert: { image: 'https://example.org/a.png' } }],
    [
      'an image kept in the document',
      { insert: { image: { src: 'data:image/png;base64,iVBORw0K', alt: null, caption: 'C' } } },
    ],
    [
      'an image with its placement',
      {
        insert: { image: { src: '/api/demo_media/a.svg', alt: 'A', caption: null } },
        attributes: { width: '50', float: 'left' },
      },
    ],
    ['a relative link', { insert: 'x', attributes: { link: 'page.html#top' } }],
    ['a telephone link', { insert: 'x', attributes: { link: 'tel:+4930123' } }],
    [
      'a class value outside the toolbar’s list',
      { insert: '\n', attributes: { 'boxout-style': 'custom_1' } },
    ],
    ['a nested list line', { insert: '\n', attributes: { list: 'bullet', indent: 9 } }],
  ])('accepts %s', (_, op) => {
    expect(check(op)).not.toThrow();
  });

  // The text of a run decides which formats it may carry. `header` on 'x' is an unknown format
  // because the run has no line break, while `indent: 10` on '\n' is a known format whose value is
  // out of range.
  it.each<[string, unknown, RegExp]>([
    [
      'a player of a site with the same host on another port',
      { insert: { znt: 'https://app.example.org:8443/embed' } },
      /not an accepted site/,
    ],
    [
      'a player given as a scheme-relative address',
      { insert: { znt: '//evil.example/embed' } },
      /not an accepted site/,
    ],
    [
      'a video page that is no embed page',
      { insert: { video: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ' } },
      /video service/,
    ],
    [
      'a video over plain http',
      { insert: { video: 'http://www.youtube.com/embed/aqz-KE-bpKQ' } },
      /video service/,
    ],
    ['an image of a script address', { insert: { image: 'javascript:alert(1)' } }, /not a picture/],
    [
      'an image kept as HTML',
      { insert: { image: { src: 'data:text/html;base64,PHNjcmlwdD4=' } } },
      /not a picture/,
    ],
    [
      'a sound with a data address',
      { insert: { audio: 'data:audio/mp3;base64,AAAA' } },
      /not a web address/,
    ],
    ['an embed of two kinds', { insert: { audio: '/a.mp3', video: '/b' } }, /2 kinds/],
    [
      'a colour holding a style',
      { insert: 'x', attributes: { color: 'red;background:url(x)' } },
      /"color"/,
    ],
    ['a class value with a quote', { insert: '\n', attributes: { width: '50"' } }, /"width"/],
    [
      'a line format on a run inside a line',
      { insert: 'x', attributes: { header: 1 } },
      /unknown format "header"/,
    ],
    [
      'an indent past the reading page’s nine levels',
      { insert: '\n', attributes: { indent: 10 } },
      /"indent"/,
    ],
  ])('refuses %s', (_, op, reason) => {
    expect(check(op)).toThrow(reason);
  });

  // The runs join to 'AB\n\n', with the sound adding nothing. Just one line break is cut off, so
  // the blank line's own break stays and 'AB\n' is left.
  it('gives the plain text without embeds and without the last line break', () => {
    expect(
      plainTextOf({
        ops: [
          { insert: 'A' },
          { insert: { audio: '/a.mp3' } },
          { insert: 'B\n' },
          { insert: '\n' },
        ],
      }),
    ).toBe('AB\n');
  });
});
