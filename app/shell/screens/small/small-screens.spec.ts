import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { RootState } from '../../../core/state/root-state';
import {
  CORE_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  DEFAULT_PAGE_SETTINGS,
} from '../../../core/settings/settings';
import { MissingKeyHandler } from '../../../core/i18n/missing-key-handler';
import { provideTemplates } from '../../../ui/templates/template-store';
import { imagesdict, withSkin } from './images-dict';
import {
  CollectionStatsCtrl,
  OpenNotesExerciseCreation,
  NewExerciseCtrl,
  PackagesCtrl,
  ReviewExercisesCtrl,
} from './library-screens';
import { ZntMainMenu, ZntMainMenuButton, ZntMainMenuSpacer } from './main-menu';
import { StudentDemoCtrl, studentDemoAddress } from './student-demo';

/**
 * A function, so that each test module gets fresh providers. No translations are loaded here,
 * which leaves the keys to MissingKeyHandler.
 */
const translations = () =>
  provideTranslateService({
    missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
  });

/** Stands in for the library's templates: shows what the controller handed it. */
@Component({ selector: 'znt-shown-values', template: `{{ shown() }}` })
class ShownValues {
  readonly collection = input<unknown>();
  readonly exercises = input<unknown>();
  readonly collections = input<unknown>();
  readonly packages = input<unknown>();
  protected shown() {
    // JSON.stringify leaves out undefined members, so inputs that a controller does not hand over
    // vanish from the text and the expected objects need not list them.
    return JSON.stringify({
      collection: this.collection(),
      exercises: this.exercises(),
      collections: this.collections(),
      packages: this.packages(),
    });
  }
}

/**
 * The keys of data are the names the controllers pass to resolvedValue, such as "data" or
 * "packages". A BehaviorSubject emits on subscription, so the value is there as soon as the
 * component is created.
 */
function withResolved(data: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [
      translations(),
      { provide: ActivatedRoute, useValue: { data: new BehaviorSubject(data) } },
      provideTemplates('application', [
        ['views/collection_stats', ShownValues],
        ['views/my_library', ShownValues],
        ['views/packages', ShownValues],
      ]),
    ],
  });
}

describe('screens that hand their resolved data to their templates', () => {
  // Each row holds a title, the screen, its route data and the expected inputs. The second row
  // covers a record without exercises, which must yield an empty list; the third shows that only
  // the inner packages list is handed on and "other" is dropped.
  it.each([
    [
      'CollectionStatsCtrl',
      CollectionStatsCtrl,
      { data: { id: 5, exercises: [{ id: 1 }] } },
      { collection: { id: 5, exercises: [{ id: 1 }] }, exercises: [{ id: 1 }] },
    ],
    [
      'CollectionStatsCtrl without exercises',
      CollectionStatsCtrl,
      { data: { id: 5 } },
      { collection: { id: 5 }, exercises: [] },
    ],
    [
      'PackagesCtrl',
      PackagesCtrl,
      { packages: { packages: [{ id: 9 }], other: 1 } },
      { packages: [{ id: 9 }] },
    ],
  ])('%s publishes what its template shows', async (_name, screen, data, shown) => {
    withResolved(data);
    // The rows hold different classes, hence the cast to a common constructor type.
    const fixture = TestBed.createComponent(screen as new () => unknown);
    await fixture.whenStable();
    expect(JSON.parse(fixture.nativeElement.textContent)).toEqual(shown);
  });

  it('NewExerciseCtrl offers the notes-exercise creator', async () => {
    // Replacing the token's value keeps its factory from running, so the click reaches this spy
    // and no state change is started.
    const start = vi.fn();
    TestBed.configureTestingModule({
      providers: [translations(), { provide: OpenNotesExerciseCreation, useValue: { start } }],
    });
    const fixture = TestBed.createComponent(NewExerciseCtrl);
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('[data-test=create-notes]') as HTMLButtonElement).click();
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('ReviewExercisesCtrl', () => {
  // Ids equal the array index, so results can be read as positions. Row 6 has a match only in its
  // comment, and row 9 has a null comment.
  const exercises = Array.from({ length: 10 }, (_, i) => ({
    id: i,
    name: [
      'Scales in G',
      'Minuet',
      'Etude',
      'Blues in F',
      'Chorale',
      'Waltz',
      'March',
      'Gavotte',
      'Prelude',
      'Rondo',
    ][i],
    moderation_request: { comment: i === 6 ? 'needs a G clef check' : i === 9 ? null : 'fine' },
  }));

  function open() {
    withResolved({ data: { exercises } });
    // withResolved registers no template named "views/review_exercises", and the test needs only
    // the class's signals, so the view is emptied. The override has to come before
    // createComponent.
    TestBed.overrideComponent(ReviewExercisesCtrl, { set: { template: '' } });
    return TestBed.createComponent(ReviewExercisesCtrl).componentInstance;
  }

  it('searches names and comments and reports how many rows are shown', () => {
    const review = open();
    expect(review.exercises()[6]!.searchable).toBe('March;needs a G clef check');
    // A null comment adds nothing after the semicolon, rather than the word "null".
    expect(review.exercises()[9]!.searchable).toBe('Rondo;');
    expect([review.filterActive(), review.filterShowing()]).toEqual(['', 10]);
    // The search is lowercased but not trimmed, so the leading blank counts: " g" is found in
    // "scales in g;fine" and in "march;needs a g clef check".
    review.search.set(' g');
    // "Scales in G" by its name, "March" by its comment; "Gavotte" starts with no blank before its G.
    expect(review.shown().map((row) => row['id'])).toEqual([0, 6]);
    expect([review.filterActive(), review.filterShowing()]).toEqual([' g', 2]);
  });
});

describe('StudentDemoCtrl', () => {
  // The rows cover no configuration, a missing key, Android with a valid code, the one case that
  // yields an address, and markup in place of a code, which must give null.
  it.each([
    [null, false, null],
    [{}, false, null],
    [{ student_demo: 'dQw4w9WgXcQ' }, true, null],
    [
      { student_demo: 'dQw4w9WgXcQ' },
      false,
      'https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0&playsinline=1&showinfo=0',
    ],
    [{ student_demo: '"><script>' }, false, null],
  ])('with videos %j on Android %s the address is %s', (videos, android, address) => {
    expect(studentDemoAddress(videos, android)).toBe(address);
  });

  it('embeds the configured video, and nothing without one', async () => {
    for (const videos of [{ student_demo: 'dQw4w9WgXcQ' }, null]) {
      // The loop builds two modules within one test; without the reset, the second configuration
      // would be refused because a component has already been created.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          {
            provide: CORE_SETTINGS,
            useValue: {
              build: DEFAULT_BUILD_SETTINGS,
              page: { ...DEFAULT_PAGE_SETTINGS, znt_tutorial_videos: videos },
            },
          },
        ],
      });
      const fixture = TestBed.createComponent(StudentDemoCtrl);
      await fixture.whenStable();
      const frame = fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement | null;
      // Without a video the template draws no iframe, so the missing element counts as null.
      expect(frame?.src ?? null).toBe(
        videos ? 'https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0&playsinline=1&showinfo=0' : null,
      );
    }
  });
});

describe('imagesdict', () => {
  it('puts the skin name into the first placeholder of each address', () => {
    // A string pattern in replace changes the first match only, so "SKIN_NAME/SKIN_NAME.png"
    // becomes "orvl/SKIN_NAME.png". The number under "broken" is filtered out.
    expect(
      withSkin(
        {
          my_exercises_cover: 'images/SKIN_NAME/4238dbc7.my_exercises_cover.png',
          odd: 'SKIN_NAME/SKIN_NAME.png',
          broken: 3,
        },
        'orvl',
      ),
    ).toEqual({
      my_exercises_cover: 'images/orvl/4238dbc7.my_exercises_cover.png',
      odd: 'orvl/SKIN_NAME.png',
    });
  });

  it("reads the build's dictionary once, relative to the page, for the page's skin", async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    // The skin name is read when the response arrives, so it must be set before the flush below.
    TestBed.inject(RootState).skin_name.set('orvl');
    const first = TestBed.inject(imagesdict);
    const second = TestBed.inject(imagesdict);
    // expectOne fails on a second matching request, which proves that two injections share one
    // fetch. The flush must precede the await, or the promise would never settle.
    TestBed.inject(HttpTestingController).expectOne('meta/c0b5fe68.images.json').flush({
      my_exercises_cover: 'images/SKIN_NAME/4238dbc7.my_exercises_cover.png',
      fav_exercises_cover: 'images/SKIN_NAME/f1c2.fav_exercises_cover.png',
    });
    expect(second).toBe(first);
    expect(await first).toEqual({
      my_exercises_cover: 'images/orvl/4238dbc7.my_exercises_cover.png',
      fav_exercises_cover: 'images/orvl/f1c2.fav_exercises_cover.png',
    });
  });
});

/**
 * The elements take their labels as projected content, so the test needs a host that nests them as
 * a page would.
 */
@Component({
  imports: [ZntMainMenu, ZntMainMenuButton, ZntMainMenuSpacer],
  template: `<znt-main-menu>
    <znt-main-menu-button icon="home" [active]="true">Home</znt-main-menu-button>
    <znt-main-menu-spacer />
    <znt-main-menu-button icon="exit_to_app" [active]="false">Log out</znt-main-menu-button>
  </znt-main-menu>`,
})
class MenuHost {}

describe('main-menu elements', () => {
  it('make a list of buttons with icons, labels and the active mark, and a spacer', async () => {
    const fixture = TestBed.createComponent(MenuHost);
    await fixture.whenStable();
    const list = fixture.nativeElement.querySelector('ul.c-main-menu') as HTMLElement;
    // Parts an item lacks become null, which tells the spacer apart from a button with empty text.
    const items = [...list.querySelectorAll('li')].map((item) => ({
      item: item.className,
      button: item.querySelector('button')?.className ?? null,
      icon: item.querySelector('i')?.textContent ?? null,
      label: item.querySelector('.c-main-menu-button__label')?.textContent ?? null,
    }));
    // Whole class names are compared, so the second button also proves that a false active input
    // adds no modifier.
    expect(items).toEqual([
      {
        item: 'c-main-menu__item',
        button: 'c-main-menu-button c-main-menu-button--active',
        icon: 'home',
        label: 'Home',
      },
      { item: 'c-main-menu__spacer', button: null, icon: null, label: null },
      {
        item: 'c-main-menu__item',
        button: 'c-main-menu-button',
        icon: 'exit_to_app',
        label: 'Log out',
      },
    ]);
  });
});
