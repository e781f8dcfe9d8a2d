import { Directive, inject } from '@angular/core';
import { RootState } from '../../core/state/root-state';

/** A click goes one step back along the breadcrumbs. */
@Directive({
  selector: '[backButton]',
  host: { '(click)': 'root.back()' },
})
export class BackButton {
  protected readonly root = inject(RootState);
}
