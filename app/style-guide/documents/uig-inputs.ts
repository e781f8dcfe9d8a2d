/*
 * Builds the style guide's page on inputs: form fields, toggles inside fieldsets, the tempo field
 * and the modest link. The samples are HTML strings held in fields, and choice() produces the
 * repeated toggle cells. Most go to one UigSample that both draws and lists them; the tempo field
 * is split over two, so that its drawing can sit in a card that the listing leaves out.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, UigSample } from '../listing/uig-sample';

const BOOTSTRAP_FORMS = 'https://getbootstrap.com/docs/5.3/forms/form-control/';

/**
 * Radio cells also get the no-gutter class, checkbox cells do not: choice('MIDI', 'checkbox',
 * 'Name') yields just the cell and width-33 classes. The input has no name, so radios made here
 * form no group, and choosing one does not clear another.
 */
const choice = (legend: string, type: string, text: string) => `
  <div class="o-grid__cell o-grid__cell--width-33${type === 'checkbox' ? '' : ' o-grid__cell--no-gutter'}">
    <fieldset class="o-fieldset">
      <legend class="o-fieldset__legend u-medium">${legend}</legend>
      <label class="o-form-element c-toggle c-toggle--brand">
        <input type="${type}" />
        <span class="c-toggle__track"><span class="c-toggle__handle"></span></span>
        <i class="o-znt-icon" aria-hidden="true">audiotrack</i>${text}
      </label>
    </fieldset>
  </div>`;

@Component({
  selector: 'znt-uig-inputs',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Inputs</h1>
    <p class="c-paragraph">
      The input styles are Bootstrap's, documented
      <a class="c-link" [href]="forms" target="_blank" rel="noopener noreferrer">here</a>.
    </p>
    <h2 class="c-heading">Forms</h2>
    <p class="c-paragraph">
      The form styles are Bootstrap's too, on its
      <a class="c-link" [href]="forms" target="_blank" rel="noopener noreferrer">inputs</a> page.
      The samples below show the modifiers and styles the application adds.
    </p>
    <znt-uig-sample [sample]="fields" />
    <znt-uig-sample [sample]="account" />
    <znt-uig-sample [sample]="choices" />
    <h2 class="c-heading">.c-bpm</h2>
    <p class="c-paragraph">
      The tempo field of the audio exercise's creation screen
      (<code>views/create_audio_exercise</code>).
    </p>
    <div class="c-card">
      <div class="c-card__header">
        <h3 class="c-heading c-heading--no-gutter-top">Metronome settings</h3>
      </div>
      <div class="c-card__body">
        <znt-uig-sample [sample]="bpm" [listed]="false" />
      </div>
    </div>
    <znt-uig-sample [sample]="bpm" [live]="false" />
    <h2 class="c-heading">c-link--modest</h2>
    <p class="c-paragraph">The modest link is underlined and takes the text's own colour.</p>
    <znt-uig-sample [sample]="modest" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigInputs {
  /**
   * Makes the module's constant readable for the template, where two links bind to it.
   */
  protected readonly forms = BOOTSTRAP_FORMS;
  /**
   * The label's for and the field's id must stay the same pair, or a click on the label no longer
   * reaches the field. The ids also have to be unique among all samples drawn on this page.
   */
  protected readonly fields = markup(`
    <fieldset class="o-fieldset">
      <div class="o-form-element">
        <label class="c-label" for="uig-student">Student</label>
        <select class="c-field" id="uig-student"></select>
      </div>
      <div class="o-form-element">
        <label class="c-label" for="uig-comment">Comment</label>
        <input class="c-field" id="uig-comment" type="text" maxlength="100" />
      </div>
    </fieldset>
  `);
  /**
   * The user ID is fixed text for show; nothing here reads an account. The maxlength values limit
   * what can be typed, though not what a script may set.
   */
  protected readonly account = markup(`
    <fieldset class="o-fieldset">
      <div class="o-grid o-grid--wrap o-grid--center o-grid--compensated">
        <div class="o-grid__cell u-hide@desktop u-hide@tablet"></div>
        <div class="o-grid__cell o-grid__cell--size-100@phone">
          <div class="o-form-element">
            <label class="c-label" for="uig-username">Username:</label>
            <input class="c-field" id="uig-username" type="text" name="username" placeholder="Username" />
          </div>
          <div class="o-form-element">
            <label class="c-label" for="uig-email">Email:</label>
            <input class="c-field" id="uig-email" type="email" maxlength="145" placeholder="Email" />
          </div>
          <div class="o-form-element u-right u-small u-color-grey">User ID: 123456</div>
        </div>
      </div>
    </fieldset>
  `);
  /**
   * The cells are inserted without separators because choice() starts its text with a line break.
   * Score and Track are radios, MIDI between them a checkbox.
   */
  protected readonly choices = markup(`
    <div class="o-grid">${choice('Score', 'radio', 'Score title')}${choice('MIDI', 'checkbox', 'Name')}${choice('Track', 'radio', 'Track 11')}
    </div>
  `);
  /**
   * Used twice by the template, once drawn and once listed. The listing is plain text, so the ids
   * still occur once in the page; drawing both would duplicate them and confuse the labels. The
   * min and max bound the field's arrows and its validity check, but a number outside 10 to 600
   * can still be typed.
   */
  protected readonly bpm = markup(`
    <fieldset class="o-fieldset">
      <div class="o-grid o-grid--wrap o-grid--compensated o-grid--top">
        <div class="o-grid__cell o-grid__cell--size-fixed o-grid__cell--size-60@tablet o-grid__cell--size-30@desktop">
          <div class="o-form-element">
            <label class="c-label" for="uig-bpm">Metronome:</label>
            <div class="o-field"><input class="c-field c-bpm" id="uig-bpm" type="number" min="10" max="600" /></div>
          </div>
          <div class="u-letter-box--xsmall"></div>
          <button type="button" class="c-button c-button--block c-button--tap">tap text</button>
        </div>
        <div class="o-grid__cell o-grid__cell--size-fixed o-grid__cell--size-60@tablet o-grid__cell--size-30@desktop">
          <div class="o-form-element">
            <label class="c-label" for="uig-beats">Beats per bar:</label>
            <select class="c-field" id="uig-beats"></select>
          </div>
        </div>
      </div>
    </fieldset>
  `);
  /**
   * The href is what makes the anchor a real link that takes keyboard focus; without it the sample
   * would not behave like one.
   */
  protected readonly modest = markup(`
    <a class="c-link c-link--modest" href="#">A modest link example</a>
  `);
}
