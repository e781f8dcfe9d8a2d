/*
 * Tests the file-name rules, the file-choosing attribute, the attachment viewer and the fullscreen
 * helpers, running the widgets in Angular's TestBed. The three suites that need a page each have a
 * setup function, which configures the TestBed, builds the host element and returns the handles a
 * test acts on. File lists, drops and fullscreen are faked as properties on real DOM objects, so a
 * test drives a widget by dispatching the event a browser would send. The viewer and fullscreen
 * suites run on fake timers and return the real ones after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alerts/alert.service';
import { AftershockService } from '../../core/clock/aftershock';
import {
  CORE_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  DEFAULT_PAGE_SETTINGS,
} from '../../core/settings/settings';
import { RootState } from '../../core/state/root-state';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { RECORDER_PORT, type RecorderPort } from '../../engine/recorder-port';
import { FileLoadArea } from './file-load-area';
import { acceptAttribute, fileNamePasses } from './file-types';
import {
  FileView,
  PDF_CHECK_INTERVAL_MS,
  PDF_VIEWER_LOCATION,
  pdfViewerAddress,
} from './file-view';
import {
  FULLSCREEN_ELEMENT_CLASS,
  FULLSCREEN_WRAP_CLASS,
  Fullscreen,
  FullscreenCtrl,
} from './fullscreen';

/**
 * No translation texts are supplied, so a key that is looked up falls through to
 * MissingKeyHandler. It is a function so that each TestBed configuration gets its own providers.
 */
const translations = () =>
  provideTranslateService({
    missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
  });

// The log spy does more than keep the output quiet: the outside-viewer test counts its calls, so
// it has to start fresh for each test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// This also takes back the spies made inside single tests, such as those on URL and on the
// picker's click. Properties set with defineProperty are not spies and need their own removal.
afterEach(() => vi.restoreAllMocks());

describe('file-name rules', () => {
  // An extension passes in all lower or all upper case but not mixed, so "take.Wav" fails. It must
  // also follow a dot, come last, and have a name in front of it, which is why ".wav" alone fails.
  it.each([
    ['take.WAV', true],
    ['take.wav', true],
    ['take.mp3', true],
    ['TAKE.MP3', true],
    ['take.Wav', false],
    ['takewav', false],
    ['.wav', false],
    ['take.wav.txt', false],
    ['take.ogg', false],
  ])('with mp3 and wav, %s passes: %s', (name, passes) => {
    expect(fileNamePasses(name, ['mp3', 'wav'])).toBe(passes);
  });

  // Undefined and empty differ: undefined means the list is not known yet and blocks nothing,
  // while an empty array is a known list that allows nothing.
  it('lets every name pass before the list is known', () => {
    expect(fileNamePasses('anything', undefined)).toBe(true);
    expect(fileNamePasses('anything', [])).toBe(false);
  });

  it.each([
    [['mp3', 'wav'], false, '.mp3, .wav, .MP3, .WAV'],
    [['png', 'pdf'], true, 'image/*, application/pdf'],
    [['mp3', 'jpg'], true, 'image/*, audio/*'],
    [['xml'], true, ''],
  ])('accepts %j (Android build %s) as "%s"', (types, android, accept) => {
    expect(acceptAttribute(types, android, ['mp3', 'wav', 'ogg'])).toBe(accept);
  });
});

describe('fileLoadArea', () => {
  @Component({
    imports: [FileLoadArea],
    template: `<button
      id="song"
      fileLoadArea
      [filetypes]="types()"
      [onFile]="take"
      [multiple]="multiple()"
    >
      Choose
    </button>`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Chooser {
    /**
     * Signals let a test change the inputs after creation; under OnPush a change to a plain field
     * would not mark the view for checking.
     */
    readonly types = signal<string[] | undefined>(['mp3', 'wav']);
    readonly multiple = signal(false);
    /**
     * Each entry holds the file's name followed by whatever other arguments came, so a test can
     * tell a call with an index from a call with the file alone.
     */
    readonly taken: unknown[][] = [];
    /**
     * An arrow function, because the template hands it over as a value and it must keep its `this`
     * when the directive calls it.
     */
    readonly take = (...args: unknown[]) =>
      this.taken.push([(args[0] as File).name, ...args.slice(1)]);
  }

  // The Android flag is part of the provided settings, so it has to be chosen before the component
  // is created.
  function make(android = false) {
    TestBed.configureTestingModule({
      providers: [
        translations(),
        {
          provide: CORE_SETTINGS,
          useValue: {
            build: { ...DEFAULT_BUILD_SETTINGS, IS_ANDROID: android },
            page: DEFAULT_PAGE_SETTINGS,
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(Chooser);
    fixture.detectChanges();
    // The picker sits on the body, outside the fixture, so it is looked up through the document by
    // the button's id plus "_input".
    const picker = document.getElementById('song_input') as HTMLInputElement;
    const area = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    const choose = (...names: string[]) => {
      // An input's file list cannot be filled with made-up files directly, so an own property
      // hides it. It must be configurable, or a second choose() in the same test would throw on
      // redefining it.
      Object.defineProperty(picker, 'files', {
        value: names.map((n) => new File(['x'], n)),
        configurable: true,
      });
      picker.dispatchEvent(new Event('change'));
    };
    const drop = (...names: string[]) => {
      // Without `cancelable` a call to preventDefault would have no effect, and the check on the
      // returned event could not succeed.
      const event = new Event('drop', { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'dataTransfer', {
        value: { files: names.map((n) => new File(['x'], n)) },
      });
      area.dispatchEvent(event);
      return event;
    };
    return { fixture, picker, area, choose, drop, chooser: fixture.componentInstance };
  }

  it('makes one hidden picker on the body, named after the element, with the accept list, and removes it with the element', () => {
    const { fixture, picker } = make();
    expect(picker.parentElement).toBe(document.body);
    expect(picker.type).toBe('file');
    expect(picker.className).toBe('u-js-only');
    expect(picker.accept).toBe('.mp3, .wav, .MP3, .WAV');
    // The picker is not inside the fixture's own element, so destroying the fixture removes it
    // only if the directive cleans up after itself.
    fixture.destroy();
    expect(document.getElementById('song_input')).toBeNull();
  });

  it("uses media types in the Android build, with the engine's audio extensions", () => {
    const { picker, fixture } = make(true);
    // The engine's list arrives after the picker was made, so this also shows that the accept text
    // is worked out again when that list changes.
    TestBed.inject(RootState).audiofiles.set(['mp3', 'wav']);
    fixture.detectChanges();
    TestBed.tick();
    expect(picker.accept).toBe('audio/*');
  });

  // A browser sends no change event when the value stays the same, so a picker that kept its value
  // would swallow the second choice of one file.
  it('clears the picker at every click, so the same file chosen twice arrives twice', () => {
    const { area, picker, choose, chooser } = make();
    // Stubbed so that no real file dialog is asked for; the count shows that each click on the
    // button is passed on to the picker.
    const opened = vi.spyOn(picker, 'click').mockImplementation(() => undefined);
    for (let i = 0; i < 2; i++) {
      area.click();
      expect(picker.value).toBe('');
      choose('take.WAV');
    }
    expect(opened).toHaveBeenCalledTimes(2);
    expect(chooser.taken).toEqual([['take.WAV'], ['take.WAV']]);
  });

  it('refuses a wrong extension with one warning that names the list and replaces the last', () => {
    const { choose, chooser } = make();
    const alerts = TestBed.inject(AlertService);
    // One name fails on its mixed case, the other on its missing dot. Two refusals leaving a
    // single alert show that the second replaced the first.
    choose('take.Wav');
    choose('takewav');
    expect(chooser.taken).toEqual([]);
    expect(alerts.alerts()).toHaveLength(1);
    const [alert] = alerts.alerts();
    expect(alert.className).toBe('c-alert--warning');
    expect(alert.label).toBe('wrongTypeFiles');
    expect(alert.msg).toMatch(/^Wrong file extension.* mp3,wav$/);
  });

  it('with multiple, hands on every chosen file with its index, but only the first of a drop', () => {
    const { fixture, choose, drop, chooser, picker } = make();
    fixture.componentInstance.multiple.set(true);
    fixture.detectChanges();
    expect(picker.multiple).toBe(true);
    // With multiple on, each file comes in its own call with its index, counted from 0, and
    // `true`.
    choose('a.mp3', 'b.wav', 'c.mp3');
    expect(chooser.taken).toEqual([
      ['a.mp3', 0, true],
      ['b.wav', 1, true],
      ['c.mp3', 2, true],
    ]);
    // Emptied in place, because the field is readonly and the host goes on pushing to the same
    // array.
    chooser.taken.length = 0;
    const event = drop('d.mp3', 'e.mp3', 'f.mp3');
    // A browser's default for a dropped file is to open it, which would leave the page, so the
    // handler has to cancel the event.
    expect(event.defaultPrevented).toBe(true);
    expect(chooser.taken).toEqual([['d.mp3']]);
  });

  it('hands a single file on alone, and takes any name while no list is known', () => {
    const { fixture, choose, chooser } = make();
    fixture.componentInstance.types.set(undefined);
    fixture.detectChanges();
    // Two files are chosen while multiple is off: only the first is handed on, and without an
    // index.
    choose('notes.txt', 'other.txt');
    expect(chooser.taken).toEqual([['notes.txt']]);
  });
});

describe('file-view', () => {
  @Component({
    imports: [FileView],
    template: `<file-view [url]="url()" />`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Viewer {
    readonly url = signal('/uploads/score.pdf');
  }

  // With no argument the viewer location is null, which selects the local-copy path; a string
  // selects the outside viewer. The fake timers go in before the component exists, so that the
  // timers it starts are already under the test's control.
  function make(viewer: string | null = null) {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        translations(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PDF_VIEWER_LOCATION, useValue: viewer },
      ],
    });
    const fixture = TestBed.createComponent(Viewer);
    fixture.detectChanges();
    const view = fixture.nativeElement.querySelector('file-view') as HTMLElement;
    return {
      fixture,
      view,
      backend: TestBed.inject(HttpTestingController),
      // A function rather than a stored element, because the iframe may appear only after a later
      // change detection.
      frame: () => view.querySelector('iframe'),
    };
  }
  afterEach(() => vi.useRealTimers());

  it("shows a PDF from a local copy in the browser's viewer, sending it nowhere else", async () => {
    // Spies, so that the page's own functions come back for the suites after this one.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-copy');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const { fixture, view, backend, frame } = make();
    const request = backend.expectOne('/uploads/score.pdf');
    expect(request.request.responseType).toBe('blob');
    // The server's type is deliberately not PDF. The copy is expected to be retyped as
    // application/pdf, since a browser picks its viewer by the blob's type.
    request.flush(new Blob(['%PDF-1.4'], { type: 'application/octet-stream' }));
    // Lets pending promise callbacks run before the view is checked.
    await Promise.resolve();
    fixture.detectChanges();
    expect(frame()!.getAttribute('src')).toBe('blob:local-copy');
    expect((created.mock.calls[0] as unknown[])[0]).toMatchObject({ type: 'application/pdf' });
    expect(view.querySelector('.c-file-view__loading')!.textContent!.trim()).toBe('Loading . . .');
    frame()!.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    expect(view.textContent).not.toContain('Loading');
    // Ten check intervals pass, and verify() then confirms that no unanswered request is left over
    // from them.
    vi.advanceTimersByTime(10 * PDF_CHECK_INTERVAL_MS);
    backend.verify();
    fixture.destroy();
    // An object URL keeps its blob in memory until it is revoked, so it has to go with the
    // component.
    expect(revoked).toHaveBeenCalledWith('blob:local-copy');
  });

  it('says so when the attachment cannot be fetched', async () => {
    const { fixture, view, backend } = make();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error body is a Blob too, because the request asked for that response type.
    backend
      .expectOne('/uploads/score.pdf')
      .flush(new Blob(['gone']), { status: 404, statusText: 'Not Found' });
    await Promise.resolve();
    fixture.detectChanges();
    expect(view.querySelector('[role=alert]')?.textContent).toContain('File could not be shown');
  });

  it('goes through the outside viewer only when the deployment names one, reloading it every 1.5 s until it is up', () => {
    const { fixture, backend, frame } = make('https://viewer.example/embed');
    // The predicate matches any request, so this proves the page does not fetch the attachment
    // itself on this path.
    backend.expectNone(() => true);
    const inner = frame()!;
    expect(inner.getAttribute('src')).toBeNull();
    // The viewer's page as the check sees it: the number of frames it holds.
    const viewerPage = { length: 0 };
    // A getter that returns one shared object, so changing its length later is seen by the next
    // check.
    Object.defineProperty(inner, 'contentWindow', { get: () => viewerPage });
    vi.advanceTimersByTime(PDF_CHECK_INTERVAL_MS);
    const address = pdfViewerAddress('https://viewer.example/embed', '/uploads/score.pdf');
    // The viewer runs on another host and needs the absolute address, hence the origin. Encoding
    // keeps characters of that address from being read as part of the viewer's own query.
    expect(address).toBe(
      'https://viewer.example/embed?url=' +
        encodeURIComponent(location.origin + '/uploads/score.pdf') +
        '&embedded=true',
    );
    expect(inner.src).toBe(address);
    fixture.detectChanges();
    expect(inner.style.height).toBe('640px');
    vi.advanceTimersByTime(PDF_CHECK_INTERVAL_MS);
    // Two checks have found a page without frames, and each logged once. The third finds one frame
    // and logs success, and the count staying at 3 over five more intervals shows that checking
    // has stopped.
    expect(console.log).toHaveBeenCalledTimes(2);
    viewerPage.length = 1;
    vi.advanceTimersByTime(PDF_CHECK_INTERVAL_MS);
    expect(console.log).toHaveBeenLastCalledWith('pdf iframe succesfully loaded');
    vi.advanceTimersByTime(5 * PDF_CHECK_INTERVAL_MS);
    expect(console.log).toHaveBeenCalledTimes(3);
    fixture.detectChanges();
  });

  // The upper-case row pins down that the PDF test is case-sensitive: "score.PDF" takes the image
  // path.
  it.each(['/uploads/score.PDF', '/uploads/photo.png'])(
    'shows %s as an image, out of print and without a context menu',
    (url) => {
      const { fixture, view, backend } = make();
      // The host starts on the PDF address, so its request is claimed here before the address
      // changes.
      backend.expectOne('/uploads/score.pdf');
      fixture.componentInstance.url.set(url);
      fixture.detectChanges();
      TestBed.tick();
      expect(view.querySelector('iframe')).toBeNull();
      expect(view.querySelector('img')!.getAttribute('src')).toBe(url);
      expect(view.classList.contains('u-hide-in-print')).toBe(true);
      const menu = new Event('contextmenu', { cancelable: true });
      view.dispatchEvent(menu);
      expect(menu.defaultPrevented).toBe(true);
    },
  );
});

describe('Fullscreen and FullscreenCtrl', () => {
  // Stands in for the browser's own state: the faked document getter reads it, and the fake enter
  // and exit functions write it.
  let fullscreenElement: Element | null;
  let wrap: HTMLElement;

  function setup(backend?: string) {
    vi.useFakeTimers();
    fullscreenElement = null;
    Object.defineProperty(document, 'fullscreenElement', {
      get: () => fullscreenElement,
      configurable: true,
    });
    Object.defineProperty(document, 'exitFullscreen', {
      configurable: true,
      value: vi.fn(async () => {
        // The state changes before the event is sent, because listeners read fullscreenElement
        // while handling it.
        fullscreenElement = null;
        document.dispatchEvent(new Event('fullscreenchange'));
      }),
    });
    wrap = document.createElement('div');
    // The controller is never handed an element, so the wrapper has to be in the document under
    // this class for it to be found.
    wrap.className = 'fullscreen-wrap';
    document.body.appendChild(wrap);
    wrap.requestFullscreen = vi.fn(async () => {
      fullscreenElement = wrap;
      document.dispatchEvent(new Event('fullscreenchange'));
    });
    // Without a back end name no recorder port is provided here, which is the `undefined` row of
    // the canFullscreen table.
    const recorder = backend
      ? [
          {
            provide: RECORDER_PORT,
            useValue: { backendType: () => backend } as Partial<RecorderPort>,
          },
        ]
      : [];
    TestBed.configureTestingModule({ providers: recorder });
    const layout = vi.spyOn(TestBed.inject(AftershockService), 'aftershock');
    return { ctrl: TestBed.inject(FullscreenCtrl), layout };
  }
  afterEach(() => {
    wrap.remove();
    vi.useRealTimers();
    // The fakes are own properties of the document, so deleting them uncovers whatever the
    // browser's prototype offers. This works only because they were defined as configurable.
    delete (document as unknown as Record<string, unknown>)['fullscreenElement'];
    delete (document as unknown as Record<string, unknown>)['exitFullscreen'];
  });

  it.each([
    ['Native', false],
    ['WebAudio', true],
    [undefined, true],
  ])('canFullscreen with the %s back end: %s', (backend, can) => {
    expect(setup(backend).ctrl.canFullscreen()).toBe(can);
  });

  it('dresses the wrapper while in fullscreen, and leaving (as Escape does) takes both classes off and lays out again', async () => {
    const { ctrl, layout } = setup();
    ctrl.toggleFullscreen();
    await Promise.resolve();
    expect(ctrl.isFullscreen()).toBe(true);
    expect([...wrap.classList].sort()).toEqual(['fullscreen', 'fullscreen-wrap', 'u-fullscreen']);
    expect(layout).toHaveBeenCalledTimes(1);
    // The browser ends fullscreen by itself on Escape: only the change event comes.
    fullscreenElement = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect([...wrap.classList]).toEqual(['fullscreen-wrap']);
    expect(layout).toHaveBeenCalledTimes(2);
    // A change event while already out of fullscreen must not lay out again, so the count stays at
    // 2.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(layout).toHaveBeenCalledTimes(2);
  });

  it('leaves through exit when toggled again', async () => {
    const { ctrl } = setup();
    ctrl.enterFullscreen();
    await Promise.resolve();
    ctrl.toggleFullscreen();
    await Promise.resolve();
    expect(document.exitFullscreen).toHaveBeenCalled();
    expect(wrap.classList.contains(FULLSCREEN_WRAP_CLASS)).toBe(false);
  });

  it('undoes the classes when the browser refuses fullscreen', async () => {
    const { ctrl } = setup();
    // Replaces the willing fake from setup(), so no change event comes and only the rejected
    // promise can trigger the undoing.
    wrap.requestFullscreen = vi.fn(() => Promise.reject(new TypeError('Permissions check failed')));
    const onExit = vi.fn();
    TestBed.inject(Fullscreen).launch(wrap, onExit);
    // The class is put on before the browser has answered, which is why a refusal has to take it
    // off again.
    expect(wrap.classList.contains(FULLSCREEN_ELEMENT_CLASS)).toBe(true);
    // Two turns give the rejection time to pass through the promise chain to its handler.
    await Promise.resolve();
    await Promise.resolve();
    expect(wrap.classList.contains(FULLSCREEN_ELEMENT_CLASS)).toBe(false);
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(ctrl.isFullscreen()).toBe(false);
  });
});
