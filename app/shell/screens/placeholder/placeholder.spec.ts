import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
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
});
