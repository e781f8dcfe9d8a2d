import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { iconGlyph, type ListViewer, statusLooks, TONE_CLASSES } from '../model/status-look';

/** The icons of a row's status, in the tones of the page's viewer, titled with the status. */
@Component({
  selector: 'znt-status-icons',
  imports: [TranslatePipe],
  template: `
    @for (look of looks(); track look.icon) {
      <i
        class="o-znt-icon c-icon"
        role="img"
        [class]="toneClass(look.tone)"
        [attr.data-status-icon]="look.icon"
        [attr.title]="title() | translate"
        [attr.aria-label]="title() | translate"
        >{{ glyph(look.icon) }}</i
      >
    }
  `,
  styles: ':host { display: inline-flex; gap: 0.125rem; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusIcons {
  readonly statusname = input.required<string>();
  readonly viewer = input.required<ListViewer>();
  /** The tooltip's key; the status name when left out. */
  readonly tooltip = input<string>('');

  protected readonly looks = computed(() => statusLooks(this.statusname(), this.viewer()));
  protected readonly title = computed(() => this.tooltip() || this.statusname());
  protected readonly glyph = iconGlyph;
  protected toneClass(tone: keyof typeof TONE_CLASSES): string {
    return `o-znt-icon c-icon ${TONE_CLASSES[tone]}`;
  }
}
