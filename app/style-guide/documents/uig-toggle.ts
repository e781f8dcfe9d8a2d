/*
 * Builds the style guide's toggle page from one helper that writes a toggle's markup for given
 * classes, input type and handle id. Three fields hold the samples, which UigSample draws and
 * lists.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, UigSample } from '../listing/uig-sample';

/** A toggle's markup; every handle has an id of its own. */
const toggle = (classes: string, type: string, handle: string, on = false) => `
  <label class="c-toggle${classes ? ' ' + classes : ''}">
    <input type="${type}" name="send-email"${on ? ' checked' : ''} />
    <span class="c-toggle__track"><span class="c-toggle__handle" id="${handle}"></span></span>
    Send emails
  </label>`;

@Component({
  selector: 'znt-uig-toggle',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Toggle</h1>
    <p class="c-paragraph">
      Toggles are the application's own components: a label around a checkbox or a radio, whose text
      switches it too.
    </p>
    <p class="c-paragraph">
      <em>Not every class of the family is built yet; they are added as screens need them.</em>
    </p>
    <znt-uig-sample [sample]="warning" />
    <znt-uig-sample [sample]="condensed" />
    <znt-uig-sample [sample]="radio" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigToggle {
  /**
   * The last argument adds the checked attribute, so this toggle starts switched on; the others
   * start off.
   */
  protected readonly warning = markup(
    toggle('c-toggle--warning', 'checkbox', 'send_emails-warning', true),
  );
  /**
   * These two share the input name but switch independently, as checkboxes do; their handle ids
   * must differ.
   */
  protected readonly condensed = markup(
    toggle('c-toggle--condensed', 'checkbox', 'send_emails-condensed-1') +
      toggle('c-toggle--condensed', 'checkbox', 'send_emails-condensed-2'),
  );
  /**
   * Being the lone radio of its name, it cannot be switched off again by a click.
   */
  protected readonly radio = markup(toggle('', 'radio', 'send_emails-radio'));
}
