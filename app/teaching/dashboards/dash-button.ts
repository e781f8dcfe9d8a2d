import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { StateService } from '../../core/routing/state.service';
import { iconGlyph } from '../../shell/menu/icon-glyphs';

/**
 * A large dashboard button: a figure or an icon over a text of two lines (the keys `text` +
 * "_part1" and "_part2") or one. With `state` it is a link to that state; without, it runs its
 * `act` output; with neither it is a figure only.
 */
@Component({
  selector: 'znt-dash-button',
  imports: [TranslatePipe, NgTemplateOutlet],
  template: `
    @if (state() || acts()) {
      <a
        class="c-dash-button"
        [class.c-dash-button--active]="highlight()"
        [attr.href]="href() ?? '#'"
        [attr.data-ga-click]="label()"
        [attr.data-test]="testId()"
        (click)="clicked($event)"
      >
        <ng-container *ngTemplateOutlet="face" />
      </a>
    } @else {
      <div class="c-dash-button c-dash-button--figure" [attr.data-ga-click]="label()">
        <ng-container *ngTemplateOutlet="face" />
      </div>
    }
    <ng-template #face>
      @if (value() !== null) {
        <span class="c-dash-button__value">{{ value() }}</span>
      } @else if (icon()) {
        <i class="material-icons c-dash-button__icon" aria-hidden="true">{{ glyph() }}</i>
      }
      <span class="c-dash-button__text">
        @if (oneLine()) {
          {{ text() | translate }}
        } @else {
          {{ text() + '_part1' | translate }}<br />{{ text() + '_part2' | translate }}
        }
      </span>
    </ng-template>
  `,
  styleUrl: './dashboards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashButton {
  private readonly states = inject(StateService);
  private readonly analytics = inject(AnalyticsService);

  readonly text = input.required<string>();
  readonly oneLine = input(false);
  readonly value = input<number | null>(null);
  readonly icon = input('');
  readonly state = input<string | null>(null);
  readonly params = input<Record<string, unknown>>({});
  readonly label = input<string | null>(null);
  readonly highlight = input(false);
  /** A name for tests, on the link. */
  readonly testId = input<string | null>(null);
  /** Set by screens that handle the click themselves. */
  readonly acts = input(false);
  readonly act = output<MouseEvent>();

  protected readonly glyph = computed(() => iconGlyph(this.icon()));
  protected readonly href = computed(() => {
    const state = this.state();
    return state ? this.states.href(state, this.params()) : null;
  });

  protected clicked(event: MouseEvent): void {
    if (event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    const label = this.label();
    if (label) void this.analytics.sendGAEvent(label, { category: 'click' });
    const state = this.state();
    if (state) void this.states.go(state, this.params());
    else this.act.emit(event);
  }
}
