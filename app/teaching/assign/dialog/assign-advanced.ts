import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { AssignDialog } from './assign-dialog';

/** The assign dialog's advanced options: goals, grading, playing mode, type, attempts, video. */
@Component({
  selector: 'znt-assign-advanced',
  imports: [TranslatePipe],
  templateUrl: './assign-advanced.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssignAdvanced {
  readonly d = input.required<AssignDialog>();
  /** The dialog's count of changes: a new value draws the options again. */
  readonly tick = input(0);
  readonly changed = output();

  protected setOption(key: string, value: unknown): void {
    (this.d().options as Record<string, unknown>)[key] = value;
    this.changed.emit();
  }

  protected numberOf(value: string): number | null {
    if (value.trim() === '') return null;
    const n = Number(value);
    return Number.isFinite(n) ? Math.round(n) : null;
  }
}
