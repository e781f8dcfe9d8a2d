import { ChangeDetectionStrategy, Component, inject, input, model, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Section } from '../../../../api/exercise';
import { frameLook } from '../../../views/frame-look';
import type { ImproInterval, PanelEditExtras, PanelHostRoot } from '../panel-root';
import { AlertService, confirmationService, GaClick, NoProfanity } from './panel-shell';
import { SECTION_NAME_MAX, sectionsActions, sectionsLook } from '../sections-rules';
import { injectMenuClose } from '../../../views/control-bar/panel-host';

/**
 * The sections panel: a new selection, the editor's naming and saving of it, the saved sections
 * and the staff's improvisation intervals.
 */
@Component({
  selector: 'znt-sections-panel',
  imports: [TranslatePipe, GaClick, NoProfanity],
  templateUrl: './sections-panel.html',
  styleUrl: './panels.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SectionsPanel {
  readonly amgr = input.required<PanelHostRoot>();
  readonly edit = input<PanelEditExtras | null | undefined>(null);
  /** The host's open menu; closing the menu sets it to none. */
  readonly menu = model<string | null>(null);

  protected readonly maxName = SECTION_NAME_MAX;
  /** The name field's text, written through to the editor's `section_name`. */
  protected readonly name = signal('');
  protected readonly look = frameLook(
    () => this.amgr().state,
    () => {
      this.name();
      return sectionsLook(this.amgr(), this.edit() ?? null);
    },
  );
  private readonly close = injectMenuClose(this.menu);
  private readonly confirm = inject(confirmationService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);

  /** Resolves true on yes: deleting saved sections cannot be undone. */
  private asked(): Promise<boolean> {
    return this.confirm(this.translate.instant('Are_you_sure') as string).then(
      () => true,
      () => false,
    );
  }

  typed(text: string): void {
    const edit = this.edit();
    if (edit) edit.section_name = text;
    this.name.set(text);
  }

  markNew(): void {
    sectionsActions.markNew(this.amgr(), this.close);
  }

  save(): void {
    if (sectionsActions.save(this.amgr(), this.edit() ?? null)) this.typed('');
  }

  improvisation(): void {
    sectionsActions.improvisation(this.amgr(), this.close);
  }

  reset(): void {
    sectionsActions.reset(this.amgr(), this.close);
  }

  load(section: Section): void {
    sectionsActions.load(this.amgr(), section, this.close);
  }

  async remove(section: Section): Promise<void> {
    const edit = this.edit() ?? null;
    if (!(await this.asked())) return;
    const deleted = sectionsActions.remove(this.amgr(), edit, section);
    // The editor answers false when the server kept the section; it stays in the list then.
    if ((await Promise.resolve(deleted).catch(() => false)) === false)
      this.alerts.error('Section_not_deleted', 'section_delete', 5000);
  }

  selectImpro(interval: ImproInterval): void {
    sectionsActions.selectImpro(this.amgr(), interval, this.close);
  }

  async clearImpro(): Promise<void> {
    if (!(await this.asked())) return;
    // The staff extra alerts a refusal itself.
    await Promise.resolve(this.amgr().ae?.clearImproSections?.()).catch((error: unknown) =>
      console.warn('The improvisation sections were not cleared', error),
    );
  }
}
