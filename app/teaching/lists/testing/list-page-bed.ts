// A test bed for the list pages: translations that show their keys, a fake state service that
// names the page's state, and fakes for analytics, confirmation and alerts.

import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../../core/alerts/alert.service';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { confirmationService } from '../../../core/progress/confirmation';
import { DialogRefused } from '../../../core/progress/dialog-refused';
import { type StateParams, StateService } from '../../../core/routing/state.service';
import { localStore } from '../../../core/storage/storage';

/** The test runner's spy maker (`vi.fn`): the bed stays free of the runner itself. */
export type SpyMaker = <F extends (...args: never[]) => unknown>(implementation: F) => F;

export interface ListPageBed {
  go: (...args: unknown[]) => Promise<boolean>;
  sendGAEvent: (...args: unknown[]) => Promise<void>;
  confirm: (...args: unknown[]) => Promise<void>;
  alerts: { error: (...args: unknown[]) => void };
  /** The state the page is on; a test may change it before rendering again. */
  state: { name: string; params: StateParams };
}

export function setUpListPage(
  spy: SpyMaker,
  stateName: string,
  params: StateParams = {},
): ListPageBed {
  localStore.clear();
  const bed: ListPageBed = {
    go: spy((..._: unknown[]) => Promise.resolve(true)),
    sendGAEvent: spy((..._: unknown[]) => Promise.resolve()),
    confirm: spy((..._: unknown[]) => Promise.resolve()),
    alerts: { error: spy((..._: unknown[]) => undefined) },
    state: { name: stateName, params },
  };
  const states = {
    go: bed.go,
    current: () => ({ ...bed.state, url: '/' + bed.state.name }),
    stateOf: () => ({ ...bed.state, url: '' }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: StateService, useValue: states },
      { provide: AnalyticsService, useValue: { sendGAEvent: bed.sendGAEvent } },
      { provide: confirmationService, useValue: bed.confirm },
      { provide: AlertService, useValue: bed.alerts },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The notice's count is the one text the tests read through a translation.
  translate.setTranslation('en', { Filter_produced_n_results: 'n={{n}}' });
  translate.use('en');
  return bed;
}

/** The confirmation dialog answered "No". */
export const refused = () => Promise.reject(new DialogRefused('confirmationModal', 'no'));

export const words = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
