import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { MainAreaRoot } from './main-area-ports';

// Three widgets of the player's graph views that no screen places and whose templates the
// product never had: they keep their names and bindings, so a page that places one gets an
// empty element rather than an error, and draw nothing.

/** `simpleView`: a plainer main area. Draws nothing. */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'simple-view',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SimpleView {
  readonly amgr = input<MainAreaRoot | null | undefined>(null);
}

/** `graphToolbar`: a tool bar over the graphs. Draws nothing. */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'graph-toolbar',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GraphToolbar {
  readonly amgr = input<MainAreaRoot | null | undefined>(null);
  readonly teacherExtras = input<unknown>(null);
  readonly noScrolling = input(false);
}

/** `graphResults`: an attempt's results beside the graphs. Draws nothing. */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'graph-results',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GraphResults {
  readonly amgr = input<MainAreaRoot | null | undefined>(null);
  readonly assignment = input<unknown>(null);
  readonly attempts = input<readonly unknown[] | null | undefined>(null);
  readonly submitted = input(false);
}
