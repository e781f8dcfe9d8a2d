import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { StoredTemplate } from '../../ui/templates/stored-template';

/** The key in a state's data of the template-store path of its screen. */
export const TEMPLATE_DATA_KEY = 'template';

/**
 * The screen of a state that names its template by path: the page's store decides which
 * component draws it, so a later layer can replace a shell page (the library's "views/error").
 */
@Component({
  selector: 'znt-stored-template-view',
  imports: [StoredTemplate],
  template: `@if (name(); as template) {
    <znt-template [name]="template" />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoredTemplateView {
  protected readonly name = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => data[TEMPLATE_DATA_KEY] as string | undefined)),
  );
}
