/*
 * Tests how a collection's description turns into HTML, at two depths. The table hands raw markup
 * straight to sanitizeDescriptionHtml, so each cleaning rule is tried without the editor. The
 * later tests go through renderDescription, which filters the operations, lets Quill draw them and
 * then runs the same cleaning. Both paths need a DOM, because the cleaner is built on window and
 * the drawing on document.
 */
import { describe, expect, it } from 'vitest';
import { renderDescription, sanitizeDescriptionHtml } from './description';

describe("a collection's description", () => {
  it.each([
    [
      'a script link',
      '<a href="javascript:alert(1)">x</a>',
      '<a target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'a data link',
      '<a href="data:text/html,hi">x</a>',
      '<a target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'a link by its own address',
      '<a href="/admin">x</a>',
      '<a target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'a web link, opened apart',
      '<a href="https://example.org/" target="_self" rel="opener">x</a>',
      '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'a mail link',
      '<a href="mailto:office@example.org">x</a>',
      '<a href="mailto:office@example.org" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['a script', '<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['a picture with a handler', '<p><img src="x" onerror="alert(1)">b</p>', '<p>b</p>'],
    ['a heading, kept as its words', '<h1 class="ql-align-center">T</h1>', 'T'],
    ['a frame', '<iframe src="https://evil.example"></iframe>c', 'c'],
    ['empty paragraphs', '<p><br></p><p>d</p><p><br></p>', '<p>d</p>'],
    [
      'the nine formats',
      '<p><strong>b</strong><em>i</em><u>u</u><s>s</s><sub>1</sub><sup>2</sup></p><ol><li data-list="bullet">l</li></ol>',
      '<p><strong>b</strong><em>i</em><u>u</u><s>s</s><sub>1</sub><sup>2</sup></p><ol><li data-list="bullet">l</li></ol>',
    ],
    [
      'colours as colour values',
      '<span style="color: rgb(230, 0, 0); background-color: #ffff00">c</span>',
      '<span style="color: rgb(230, 0, 0); background-color: rgb(255, 255, 0)">c</span>',
    ],
    [
      'other styles',
      '<span style="position: fixed; background-image: url(https://evil.example/x)">c</span>',
      '<span>c</span>',
    ],
    [
      'a list kind of its own',
      '<ol><li data-list="x" data-foo="1">l</li></ol>',
      '<ol><li>l</li></ol>',
    ],
  ])('cleans %s', (_, html, clean) => {
    // The strings must match exactly, attribute order included. '/admin' resolves to https:
    // against the placeholder base, yet fails the check on its own prefix, so href goes while
    // target and rel are still set. '#ffff00' comes back as 'rgb(255, 255, 0)' because the value
    // is read from the element's parsed style.
    expect(sanitizeDescriptionHtml(html)).toBe(clean);
  });

  it('draws the editor document with its formats, typed markup as text', async () => {
    const html = await renderDescription({
      ops: [
        { insert: 'Bold', attributes: { bold: true } },
        { insert: ' <b onclick="x()">typed</b> ' },
        { insert: 'site', attributes: { link: 'https://example.org/' } },
        { insert: '\n' },
        { insert: 'Big', attributes: { size: 'huge', font: 'serif' } },
        { insert: '\n', attributes: { header: 1 } },
        { insert: { image: 'https://evil.example/p.png' } },
        { insert: '\n' },
      ],
    });
    expect(html).toContain('<strong>Bold</strong>');
    // Quotes stay as typed, since serialising text escapes the angle brackets but not quotation
    // marks.
    expect(html).toContain('&lt;b onclick="x()"&gt;typed&lt;/b&gt;');
    // Parsed again so that the link is compared by its attributes, whatever order they were
    // written in.
    const link = new DOMParser().parseFromString(html, 'text/html').querySelector('a')!;
    expect([link.getAttribute('href'), link.target, link.rel, link.textContent]).toEqual([
      'https://example.org/',
      '_blank',
      'noopener noreferrer',
      'site',
    ]);
    // Size, font and header are not among the editor's formats, so their words stay plain; the
    // picture's insert is an object and is filtered out before drawing.
    expect(html).not.toMatch(/<h1|<img|class=|ql-size|ql-font/);
  });

  it('is empty without a document', async () => {
    expect(await renderDescription(null)).toBe('');
    // A bare array is the second stored form; with no operations the function returns before it
    // imports Quill.
    expect(await renderDescription([])).toBe('');
  });
});
