import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  inject,
  Injector,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { injectAssignmentMgr, type PagePlayerRoot } from '../page/assignment-root';
import type { PlayerRecord } from '../../player/root/load-assignment';
import { AuthState } from '../../core/auth/auth-state';
import { localStore } from '../../views/shell-services';
import { adminExtrasFor } from '../../views/main-area/admin-extras';
import { AutoView } from '../../views/main-area/auto-view';
import type { AdminExtrasLike, ViewType } from '../../views/main-area/main-area-ports';

const VIEW_TYPES: readonly ViewType[] = ['page', 'scroll', 'wf'];

/**
 * The developer's page of the main area: the exercise resolved by the state, loaded into a player
 * root of the page, its best stored attempt drawn; `?view=` picks the way of showing it.
 */
@Component({
  selector: 'znt-main-area-demo',
  imports: [AutoView],
  template: `<div
    class="container-fluid py-3"
    data-test="main-area-demo"
    [attr.data-state]="loaded()"
  >
    @if (amgr(); as root) {
      <auto-view [amgr]="root" [ae]="ae" />
    }
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainAreaDemoCtrl {
  protected readonly amgr = signal<PagePlayerRoot | null>(null);
  protected readonly ae: AdminExtrasLike;
  protected readonly loaded = signal<'loading' | 'loaded' | 'failed'>('loading');

  constructor() {
    const route = inject(ActivatedRoute).snapshot;
    const record = route.data['data'] as PlayerRecord;
    const asked = route.queryParamMap.get('view');
    const view = VIEW_TYPES.find((type) => type === asked);
    this.ae = adminExtrasFor(inject(AuthState).userInfo().roles, localStore);
    // The screen is made before its state change has succeeded, and the success clears the
    // display-frame clock's listeners: a player made now would be ended at once.
    const injector = inject(Injector);
    afterNextRender(() =>
      runInInjectionContext(injector, () => {
        const amgr = injectAssignmentMgr();
        this.amgr.set(amgr);
        amgr.load(record).then(
          () => {
            if (view) amgr.vm.setViewType(view, true);
            this.loaded.set('loaded');
          },
          (error: unknown) => {
            console.warn('The exercise could not be loaded', error);
            this.loaded.set('failed');
          },
        );
      }),
    );
  }
}
