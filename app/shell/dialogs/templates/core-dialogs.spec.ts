/*
 * Checks three small components through their rendered DOM: the success notice, the iOS error and
 * the api page. Each test creates the component, sets its inputs through the component reference,
 * waits until the fixture is stable and then reads the page. The translation setup is made anew
 * before each test, with English in use, and the iOS cases add their own texts and switch the
 * language themselves.
 */
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../../core/i18n/missing-key-handler';
import { ApiView } from '../../screens/small/api-view';
import { IosErrorModal } from './ios-error-modal';
import { SuccessModal } from './success-modal';

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
    ],
  });
  TestBed.inject(TranslateService).use('en');
});

describe('core dialog templates', () => {
  it('success: shows the message and closes from the cross and from the footer', async () => {
    const fixture = TestBed.createComponent(SuccessModal);
    const close = vi.fn();
    fixture.componentRef.setInput('data', { message: 'Exercise saved' });
    fixture.componentRef.setInput('close', close);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    // Compared without trimming, so blanks added around the heading in the card's template would
    // fail this.
    expect(page.querySelector('.modal-title')?.textContent).toBe('Exercise saved');
    // Clicks the buttons without telling them apart: the cross and the footer button give the two
    // calls expected next. The spy removes nothing, so the second button is still there to click.
    page.querySelectorAll('button').forEach((button) => button.click());
    expect(close).toHaveBeenCalledTimes(2);
    expect(page.querySelector('.modal-footer button')?.textContent?.trim()).toBe('Close');
  });

  it.each([
    ['en', true, 'The scores of this edition are not currently available on iOS devices'],
    ['en', false, 'Works best in Chrome on a desktop.'],
    ['de', false, 'Am besten in Chrome am Desktop.'],
  ])('iOS error in %s on a phone: %s', async (language, mobile, text) => {
    const translate = TestBed.inject(TranslateService);
    // Only the desktop text is given in both languages, so the German row proves that the text
    // follows the language in use.
    translate.setTranslation('en', {
      This_edition_works_best_in_Chrome_on_a_desktop_computer: 'Works best in Chrome on a desktop.',
    });
    translate.setTranslation('de', {
      This_edition_works_best_in_Chrome_on_a_desktop_computer: 'Am besten in Chrome am Desktop.',
    });
    translate.use(language);
    const fixture = TestBed.createComponent(IosErrorModal);
    fixture.componentRef.setInput('data', { mobile });
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.textContent?.trim()).toBe(text);
    // This notice offers no way to close it, unlike the success one.
    expect(page.querySelector('button')).toBeNull();
  });

  it('api page: offers its download only while a file name is set', async () => {
    const fixture = TestBed.createComponent(ApiView);
    fixture.componentRef.setInput('output', '{"ok":true}');
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('#output')?.textContent).toBe('{"ok":true}');
    // With the output set but no file name, there must be no link at all.
    expect(page.querySelector('a')).toBeNull();
    fixture.componentRef.setInput('fileName', 'report.csv');
    fixture.componentRef.setInput('fileUrl', 'blob:http://localhost/1');
    // The new inputs reach the DOM only after another round of drawing, so the link is looked up
    // after this wait.
    await fixture.whenStable();
    const link = page.querySelector('a')!;
    expect([link.textContent, link.getAttribute('download'), link.getAttribute('href')]).toEqual([
      'Download report.csv',
      'report.csv',
      'blob:http://localhost/1',
    ]);
  });
});
