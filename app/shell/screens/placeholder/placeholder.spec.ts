import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { PlaceholderCtrl } from './placeholder';

describe('PlaceholderCtrl', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
  });

  it('shows the translated title', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { Placeholder_title: 'Welcome!' });
    translate.use('en');
    const fixture = TestBed.createComponent(PlaceholderCtrl);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('[data-test=welcome]').textContent.trim()).toBe(
      'Welcome!',
    );
  });

  it('shows a key without translation as words', async () => {
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(PlaceholderCtrl);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('[data-test=welcome]').textContent.trim()).toBe(
      'Placeholder title',
    );
  });

  it.each([
    [
      'a title from the resolved record',
      {
        name: 'exercise',
        controller: 'ExerciseCtrl',
        breadcrumb: '{{data.name}}',
        data: { name: 'Etude' },
      },
      { title: 'Etude', controller: 'ExerciseCtrl', template: null },
    ],
    [
      'the title key before the breadcrumb, and the template chosen on entry',
      {
        name: 'dashboard',
        controller: 'DashboardCtrl',
        breadcrumb: 'root',
        displayName: 'Dashboard',
        template: 'views/teacher_dashboard',
      },
      { title: 'Dashboard', controller: 'DashboardCtrl', template: 'views/teacher_dashboard' },
    ],
    [
      'no title',
      { name: 'debug', controller: 'DebugCtrl' },
      { title: null, controller: 'DebugCtrl', template: null },
    ],
  ])('names its state with %s', async (_case, data, shown) => {
    TestBed.overrideProvider(ActivatedRoute, { useValue: { data: of(data) } });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(PlaceholderCtrl);
    await fixture.whenStable();
    const text = (test: string) =>
      fixture.nativeElement.querySelector(`[data-test=${test}]`)?.textContent.trim() ?? null;
    expect(text('state-name')).toBe(data.name);
    expect({
      title: text('state-title'),
      controller: text('controller'),
      template: text('template'),
    }).toEqual(shown);
  });
});
