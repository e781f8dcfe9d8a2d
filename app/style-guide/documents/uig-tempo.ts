/*
 * Shows the tempo control as one sample, drawn and listed from the same string by UigSample.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, UigSample } from '../listing/uig-sample';

@Component({
  selector: 'znt-uig-tempo',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Tempo</h1>
    <p class="c-paragraph">
      The tempo control is a custom component: a note, "=" and the tempo field, with a panel that
      opens below it (<code>c-tempo__dialog--visible</code>). The player's tempo box is drawn in the
      same classes.
    </p>
    <znt-uig-sample [sample]="tempo" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigTempo {
  /**
   * The aria-label takes precedence over the label element when the field is named, so screen
   * readers say 'Tempo' rather than '='. The dialog is empty and lacks its visible class.
   */
  protected readonly tempo = markup(`
    <div class="c-tempo">
      <label class="c-tempo__label" for="uig-tempo-value">
        <i class="c-tempo__note o-znt-icon" aria-hidden="true">note_4</i> =
      </label>
      <input id="uig-tempo-value" class="c-tempo__value c-field" type="number" min="20" max="240" value="120" aria-label="Tempo" />
      <div class="c-tempo__dialog"></div>
    </div>
  `);
}
