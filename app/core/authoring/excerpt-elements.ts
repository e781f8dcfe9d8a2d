import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { StoredTemplate } from '../../ui/templates/stored-template';

/** The template the production wizard puts for the audio of one excerpt. */
export const EXCERPT_AUDIO_TEMPLATE = 'views/misc/pe_excerpt_audio';
/** The template the production wizard puts for the editor of one excerpt. */
export const EXCERPT_EDITOR_TEMPLATE = 'views/misc/pe_excerpt_editor';

/**
 * `excerpt-audio`: the audio choice of one excerpt of the production wizard, drawn by the
 * wizard's template with the values bound here.
 */
@Component({
  // The wizard's screens place the element by this name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'excerpt-audio',
  imports: [StoredTemplate],
  template: `<znt-template [name]="template" [inputs]="bound()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExcerptAudio {
  readonly eaobj = input<unknown>();
  readonly label = input<string>('');
  readonly midilabel = input<string>('');
  readonly pi = input<unknown>();
  readonly midiAlwaysOpen = input<boolean>(false);
  readonly noNone = input<boolean>(false);

  protected readonly template = EXCERPT_AUDIO_TEMPLATE;
  protected readonly bound = computed(() => ({
    eaobj: this.eaobj(),
    label: this.label(),
    midilabel: this.midilabel(),
    pi: this.pi(),
    midiAlwaysOpen: this.midiAlwaysOpen(),
    noNone: this.noNone(),
  }));
}

/** `excerpt-editor`: the editor of one excerpt of the production wizard, drawn by the wizard's template. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'excerpt-editor',
  imports: [StoredTemplate],
  template: `<znt-template [name]="template" [inputs]="bound()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExcerptEditor {
  readonly pi = input<unknown>();
  readonly cobj = input<unknown>();

  protected readonly template = EXCERPT_EDITOR_TEMPLATE;
  protected readonly bound = computed(() => ({ pi: this.pi(), cobj: this.cobj() }));
}
