/*
 * Checks which component a template path resolves to, first on a bare store and then through
 * rendered hosts. The shared setup fills the page's store through app initializers, the
 * application layer's entries before the core ones, and the host components then draw
 * "views/error" by name. What appears in the DOM shows which layer won and whether the inputs
 * reached the chosen component. Each rendering test therefore has to run the setup before it
 * creates a host or asks for the store.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { RootState } from '../../core/state/root-state';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { provideRecorderModule } from './provide-recorder-module';
import { StoredTemplate } from './stored-template';
import { lazyTemplate, provideTemplates, TemplateStore } from './template-store';
import { ErrorView } from '../../shell/screens/small/error-view';

/**
 * Stands in for an application's own error page. The default note differs from the one the host
 * passes, so finding "from the app" in the DOM proves that the inputs were handed on.
 */
@Component({ selector: 'znt-app-error', template: `<p class="app-error">{{ note() }}</p>` })
class ApplicationErrorPage {
  readonly note = input('no note');
}

@Component({
  imports: [StoredTemplate],
  template: `<znt-template name="views/error" />`,
})
class ErrorHost {}

@Component({
  imports: [StoredTemplate],
  template: `<znt-template name="views/error" [inputs]="{ note: 'from the app' }" />`,
})
class ErrorWithInputsHost {}

function configure(...extra: ReturnType<typeof provideTemplates>[]) {
  // Initializers run in provider order, so the extra templates are put before the core ones. An
  // application entry must then survive a later core put of the same name, which is the harder
  // order.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      ...extra,
      ...provideRecorderModule(),
    ],
  });
  // This first inject builds the test module and runs its initializers, so the store is already
  // filled when configure returns.
  TestBed.inject(TranslateService).use('en');
}

describe('the template store', () => {
  it('keeps the later put within a layer and lets the application layer win whatever the order', () => {
    const store = new TemplateStore();
    class A {}
    class B {}
    class C {}
    store.put('views/x', A, 'application');
    store.put('views/x', B, 'core');
    // B was put last but went into the core layer, and the lookup asks the application layer
    // first, so A stays.
    expect(store.get('views/x')).toBe(A);
    store.put('views/x', C, 'application');
    expect(store.get('views/x')).toBe(C);
    store.put('views/y', A, 'core');
    store.put('views/y', B, 'core');
    expect(store.get('views/y')).toBe(B);
    expect(store.get('views/none')).toBeUndefined();
  });

  it('holds a lazy template before its code has come, and draws it once it has, loading it once', async () => {
    let loads = 0;
    configure(
      provideTemplates('application', [
        ['views/error', lazyTemplate(async () => (loads++, ApplicationErrorPage))],
      ]),
    );
    const store = TestBed.inject(TemplateStore);
    // Nothing has asked for the code yet: the name is known, but get has no loaded component to
    // return.
    expect([store.has('views/error'), store.get('views/error')]).toEqual([true, undefined]);
    const fixture = TestBed.createComponent(ErrorWithInputsHost);
    await fixture.whenStable();
    // Rendering has already started the load. This call joins the pending promise or returns the
    // stored component, so the count stays at 1.
    await store.load('views/error');
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.app-error')?.textContent).toBe(
      'from the app',
    );
    expect([store.get('views/error'), loads]).toEqual([ApplicationErrorPage, 1]);
  });

  it("draws the application's error page on a page with both stores", async () => {
    configure(provideTemplates('application', [['views/error', ApplicationErrorPage]]));
    const fixture = TestBed.createComponent(ErrorWithInputsHost);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.app-error')?.textContent).toBe(
      'from the app',
    );
  });

  it('draws its own error page on a page without the application, with a working Back', async () => {
    configure();
    const fixture = TestBed.createComponent(ErrorHost);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    expect(TestBed.inject(TemplateStore).get('views/error')).toBe(ErrorView);
    expect(page.querySelector('h1')?.textContent).toBe('404');
    expect(page.querySelector('h2')?.textContent?.trim()).toBe('Page not found!');
    // The spy replaces the real back, so the click is counted without navigating.
    const back = vi.spyOn(TestBed.inject(RootState), 'back').mockImplementation(() => undefined);
    page.querySelector<HTMLButtonElement>('.modal-footer button')!.click();
    expect(back).toHaveBeenCalledTimes(1);
    expect(page.querySelector('a[hidden] img')?.getAttribute('alt')).toBe('The Orvell Guild');
  });

  it('holds every template the core module names', () => {
    configure();
    TestBed.createComponent(ErrorHost);
    // The names come back sorted, so this list follows path order and not the order in which the
    // module lists its entries.
    expect(TestBed.inject(TemplateStore).names()).toEqual([
      'views/api',
      'views/base/misc/zoom_classroom_illustration',
      'views/error',
      'views/misc/banner',
      'views/misc/login_tagline',
      'views/modals/ios_error',
      'views/modals/success',
    ]);
  });
});
