/*
 * Shows the application's classes for code examples and paragraphs in two samples. The code
 * example is listed without being drawn, while the paragraphs are both drawn and listed.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, UigSample } from '../listing/uig-sample';

@Component({
  selector: 'znt-uig-typography',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Typography</h1>
    <p class="c-paragraph">
      Typography comes from Bootstrap (see its
      <a
        class="c-link"
        href="https://getbootstrap.com/docs/5.3/content/typography/"
        target="_blank"
        rel="noopener noreferrer"
        >typography documentation</a
      >); this page shows what the application adds.
    </p>
    <h2 class="c-heading">Code examples</h2>
    <p class="c-paragraph">
      <code>u-pre</code> and <code>u-code</code> are the classes for code examples, as in every
      listing of this guide:
    </p>
    <znt-uig-sample [sample]="listing" [live]="false" />
    <h2 class="c-heading">Paragraphs</h2>
    <p class="c-paragraph">
      <code>c-paragraph</code> takes the space above off a paragraph that follows a paragraph.
    </p>
    <znt-uig-sample [sample]="paragraphs" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigTypography {
  /**
   * The listing prints its source as text, so readers see the &lt; and &gt; entities just as they
   * must type them inside a code element.
   */
  protected readonly listing = markup(`
    <pre class="u-pre"><code class="u-code u-code--multiline u-small html hljs xml">
      &lt;p class="c-paragraph"&gt;Paragraph&lt;/p&gt;
    </code></pre>
  `);
  /**
   * Three paragraphs show the rule twice: the second and third follow a paragraph and lose the
   * space above, while the first does not follow one.
   */
  protected readonly paragraphs = markup(`
    <p class="c-paragraph">Paragraph 1</p>
    <p class="c-paragraph">Paragraph 2</p>
    <p class="c-paragraph">Paragraph 3</p>
  `);
}
