/*
 * Builds the style guide's buttons page from tables of labels and classes. The helpers turn the
 * tables into HTML strings, and the component's fields pass these through markup() for UigSample
 * to draw, to list, or both. The strings are set as inner HTML, so an Angular binding or component
 * written inside them would stay inert.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, UigSample } from '../listing/uig-sample';

/**
 * The name is the element's text; aria-hidden keeps it from screen readers, which then read just
 * the button's own label.
 */
const icon = (name: string) => `<i class="o-znt-icon" aria-hidden="true">${name}</i>`;

/** Each sample and its disabled twin. */
const PAIRS: [label: string, classes: string, before?: string][] = [
  ['Default', ''],
  ['Squared', 'c-button--squared'],
  ['Min', 'c-button--min'],
  ['Tap', 'c-button--tap'],
  ['Badge Error', 'c-button__badge--error'],
  ['Pike13', 'c-button--pike13'],
  ['Save', '', icon('save')],
  ['Delete', '', icon('delete')],
  ['Button wyn', 'c-button--wyn'],
  ['Button ghost', 'c-button--ghost'],
  ['Button ghost brand', 'c-button--ghost-brand'],
];

/**
 * The state is both text and switch, so it must be '', ' active' or ' disabled', leading space
 * included. button('Save', '', icon('save'), ' disabled') gives the class c-button, the disabled
 * attribute and the text 'Save disabled' after the icon. Without the space, the word would run
 * into the label and set no attribute.
 */
const button = (label: string, classes: string, before = '', state = '') => {
  // Empty parts are dropped, so a button without extra classes or the active state gets plain
  // 'c-button', with no stray spaces.
  const names = ['c-button', classes, state === ' active' ? 'c-button--active' : '']
    .filter(Boolean)
    .join(' ');
  const disabled = state === ' disabled' ? ' disabled' : '';
  return `<button type="button" class="${names}"${disabled}>${before}${label}${state}</button>`;
};

const pairs = PAIRS.flatMap(([label, classes, before]) => {
  const both = [button(label, classes, before), button(label, classes, before, ' disabled')];
  // Index 1 puts the active button between the normal and the disabled one, which brings the 11
  // entries to 23 buttons. The test compares the whole class string, so adding a class to that
  // entry would lose its active button.
  if (classes === 'c-button--wyn') both.splice(1, 0, button(label, classes, before, ' active'));
  return both;
});

const LIGHT: [label: string, role: string][] = [
  ['Default Light', 'default'],
  ['Brand Light', 'brand'],
  ['Info Light', 'info'],
  ['Warning Light', 'warning'],
  ['Success Light', 'success'],
  ['Wyn Light', 'wyn'],
];

/**
 * The states of one role stay side by side: with three states, the six roles give 18 buttons, the
 * first three of them 'Default Light'.
 */
const light = (states: string[]) =>
  LIGHT.flatMap(([label, role]) =>
    states.map((state) => button(label, `c-button--${role}-light`, '', state)),
  ).join('\n');

/**
 * The gradient can be styled here because its div stands in this template. Scoped styles would not
 * reach elements inside a sample, which arrive as inner HTML.
 */
@Component({
  selector: 'znt-uig-buttons',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Buttons</h1>
    <p class="c-paragraph">
      Buttons come from Bootstrap (see its
      <a
        class="c-link"
        href="https://getbootstrap.com/docs/5.3/components/buttons/"
        target="_blank"
        rel="noopener noreferrer"
        >button documentation</a
      >); this page shows what the application adds. A disabled button shows at half opacity with
      the not-allowed cursor, and nothing changes under the pointer.
    </p>
    <znt-uig-sample [sample]="pairs" />

    <h2 class="c-heading">Light button styles</h2>
    <div class="c-uig-gradient" data-test="uig-light-buttons">
      <znt-uig-sample [sample]="lightLive" [live]="true" [listed]="false" />
    </div>
    <znt-uig-sample [sample]="lightListed" [live]="false" />

    <h2 class="c-heading">Block button styles</h2>
    <znt-uig-sample [sample]="blocks" />
    <znt-uig-sample [sample]="logins" />

    <p class="c-paragraph">
      Two further classes: <code>c-button--close</code>, a close button at the top right corner of
      its container, and <code>c-floating-buttons</code>. Floating buttons are special holders for
      mobile views and serve in one place, the drawer of list pages.
    </p>
    <znt-uig-sample [sample]="special" [live]="false" />
  `,
  styles: `
    .c-uig-gradient {
      padding: 1em;
      background: linear-gradient(90deg, #0d6efd, #6f42c1, #d63384, #fd7e14, #20c997);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigButtons {
  protected readonly pairs = markup(pairs.join('\n'));
  /**
   * Drawn on the gradient with its listing off; lightListed supplies the text below it, leaving
   * out the active state.
   */
  protected readonly lightLive = markup(light(['', ' active', ' disabled']));
  protected readonly lightListed = markup(light(['', ' disabled']));
  protected readonly blocks = markup(`
    <button type="button" class="c-button c-button--login">Login</button>
    <button type="button" class="c-button c-button--block">Block</button>
  `);
  protected readonly logins = markup(`
    <button type="button" class="c-button c-button--login c-button--facebook">${icon('facebook')}Login with Facebook</button>
    <button type="button" class="c-button c-button--login c-button--google"><i class="o-znt-icon o-znt-icon--google" aria-hidden="true"></i>Sign in with Google</button>
    <button type="button" class="c-button c-button--login c-button--apple">${icon('apple')}Sign in with Apple</button>
    <button type="button" class="c-button c-button--login c-button--user">Username and Password</button>
  `);
  /**
   * Listed without being drawn. The buttons hold just an icon hidden from screen readers, so
   * aria-label gives them their name.
   */
  protected readonly special = markup(`
    <button type="button" class="c-button c-button--close" aria-label="Close">${icon('close')}</button>
    <div class="c-floating-buttons">
      <button type="button" class="c-button c-button--min c-button--rounded u-elevated" aria-label="Close">${icon('close')}</button>
    </div>
    <div class="c-floating-buttons">
      <button type="button" class="c-button c-button--min c-button--rounded c-button--ghost-error u-elevated" aria-label="Close">${icon('close')}</button>
    </div>
  `);
}
