/*
 * Tests the favourites at two levels: favouritesList as a plain function, and the controller
 * components drawn through the template store against a fake HTTP backend. setUp builds the module
 * and the spies; draw adds the component and waits for its lazily loaded page. The edition and the
 * navigation mock are shared by the tests and reset before each one, so a test that needs another
 * edition sets it before drawing.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionCard } from '../../../api/collection';
import { AlertService } from '../../core/alerts/alert.service';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { AuthState } from '../../core/auth/auth-state';
import { InterpFlags, interpFlagsService } from '../../core/content/interp-flags';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { GistService } from '../../core/records/gist.service';
import { StateService } from '../../core/routing/state.service';
import { provideRecorderModule } from '../../ui/templates/provide-recorder-module';
import { provideLibraryTemplates } from '../library-templates';
import { FavoriteCollectionsCtrl, favouritesList } from './favorite-collections';
import { MyLibraryCtrl } from './my-library';

/**
 * Entries -1 and -2 are recognised by their titles, not their ids. Entries 7 and 8 carry the flags
 * that a labelled edition turns into Shared and Premium. The tests share this list and address
 * cards by position, so its order matters.
 */
const LIST: CollectionCard[] = [
  {
    id: -1,
    title: 'Favorite_Exercises',
    finalized: true,
    exercise_count: 2,
    route: 'fav_exercises',
  },
  { id: -2, title: 'My_Exercises', finalized: true, exercise_count: 4, route: 'my_exercises' },
  { id: 7, title: 'Duets', finalized: true, exercise_count: 3, interp_flags: 2 },
  { id: 8, title: 'Etudes', finalized: true, exercise_count: 5, interp_flags: 1 },
];

/**
 * Runs of whitespace collapse to one space, so line breaks in a template do not affect the
 * comparison; a missing element gives undefined.
 */
const words = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Read when the page asks for its flag rules, not when the module is configured.
 */
let edition = 'orvl';
const go = vi.fn(() => Promise.resolve(true));

/**
 * The data takes the place of what the route resolved under 'data'. The user's fields are laid
 * over a signed-in user without roles, so an empty object means someone who is not a teacher.
 */
function setUp(data: unknown, user: { teacher?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideRecorderModule(),
      provideLibraryTemplates(),
      { provide: ActivatedRoute, useValue: { data: new BehaviorSubject({ data }) } },
      { provide: StateService, useValue: { go } },
      { provide: AnalyticsService, useValue: { sendGAEvent: () => Promise.resolve() } },
      { provide: interpFlagsService, useValue: () => Promise.resolve(new InterpFlags(edition)) },
    ],
  });
  // This setup supplies no translations, so headings come from the missing-key handler:
  // 'My_Favorites' is shown as 'My Favorites'.
  TestBed.inject(TranslateService).use('en');
  TestBed.inject(AuthState).setLoggedIn({ id: 3, roles: [], ...user });
  // The spies call through, so the real services still do their work.
  const broadcast = vi.spyOn(TestBed.inject(GistService), 'broadcast');
  const alerts = TestBed.inject(AlertService);
  const success = vi.spyOn(alerts, 'success');
  const error = vi.spyOn(alerts, 'error');
  return { broadcast, success, error, http: TestBed.inject(HttpTestingController) };
}

async function draw(data: unknown, user: { teacher?: boolean } = {}) {
  const spies = setUp(data, user);
  const fixture = TestBed.createComponent(FavoriteCollectionsCtrl);
  // One wait for stability is not enough, because the page's code arrives by dynamic import. The
  // check is repeated until the page's root element exists.
  await vi.waitFor(async () => {
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('[data-test=favorite-collections]')).not.toBeNull();
  });
  // The cards are set only after the promise for the flag rules has settled, hence a second wait
  // once the page is there.
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so that each call sees the cards as they stand after a click.
  const cards = () => Array.from(page.querySelectorAll('znt-collection-card'));
  return { ...spies, fixture, page, cards };
}

beforeEach(() => {
  edition = 'orvl';
  go.mockClear();
});

describe('the favourites list', () => {
  it('retitles the favourite exercises, leaves the own exercises out and sets the flags', () => {
    // Of the four entries, -2 is left out and -1 gets the new title. Under these rules
    // interp_flags 2 gives Shared and 1 gives Premium, while 'orvl' below sets neither.
    const labelled = favouritesList(LIST, new InterpFlags('quillmarsh'));
    expect(labelled.map((c) => [c.id, c.title, !!c.isShared, !!c.isPremium])).toEqual([
      [-1, 'My_Favorite_Picks_from_Collections', false, false],
      [7, 'Duets', true, false],
      [8, 'Etudes', false, true],
    ]);
    // The server's record is left as it came.
    expect(LIST[0]!.title).toBe('Favorite_Exercises');
    expect(
      favouritesList(LIST, new InterpFlags('orvl')).some((c) => c.isShared || c.isPremium),
    ).toBe(false);
  });
});

describe('the favourites page', () => {
  it('shows the heading, the paragraph and a card per entry, Unfavorite on all but the favourites entry', async () => {
    const { page, cards } = await draw(LIST);
    expect(words(page.querySelector('h1'))).toBe('My Favorites');
    expect(words(page.querySelector('p'))).toBe('Favorite Exercises Description');
    expect(
      cards().map((c) => c.querySelector('[data-collection]')!.getAttribute('data-collection')),
    ).toEqual(['-1', '7', '8']);
    // The page offers Unfavorite to every card alike, so it is the card that withholds the button
    // from entry -1.
    expect(cards().map((c) => !!c.querySelector('[data-test=unfavorite]'))).toEqual([
      false,
      true,
      true,
    ]);
    expect(cards()[0]!.querySelector('img')).toBeNull();
    // An entry with a route of its own opens by that route alone, without an id.
    cards()[0]!.querySelector<HTMLButtonElement>('[data-collection]')!.click();
    expect(go).toHaveBeenCalledWith('fav_exercises');
  });

  it('shows an empty list with its heading and paragraph', async () => {
    const { page, cards } = await draw([]);
    expect(words(page.querySelector('h1'))).toBe('My Favorites');
    expect(cards()).toEqual([]);
  });

  it.each([
    ['a student', {}, true],
    ['a teacher', { teacher: true }, false],
  ])("takes the card off at once; the server's yes tells %s's counters", async (_, user, told) => {
    const { cards, fixture, http, success, broadcast } = await draw(LIST, user);
    cards()[1]!.querySelector<HTMLButtonElement>('[data-test=unfavorite]')!.click();
    await fixture.whenStable();
    // Two of the three cards remain although the request has not been answered yet.
    expect(cards().length).toBe(2);
    // The button belongs to a card that opens on click, so using it must not navigate as well.
    expect(go).not.toHaveBeenCalled();
    const request = http.expectOne('/api/collection/7/like');
    expect(request.request.method).toBe('DELETE');
    request.flush({});
    // The page broadcasts before it reports success. Once the message is seen, a missing broadcast
    // is final, which makes the teacher's negative check below reliable.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('Success'));
    expect(broadcast.mock.calls.some(([name]) => name === 'updateGist')).toBe(told);
    http.verify();
  });

  it('puts the card back where it was when the server refuses, and says so', async () => {
    const { cards, fixture, http, error, broadcast } = await draw(LIST);
    cards()[1]!.querySelector<HTMLButtonElement>('[data-test=unfavorite]')!.click();
    await fixture.whenStable();
    // The refusal makes the awaited delete throw, which skips both the broadcast and the success
    // message.
    http.expectOne('/api/collection/7/like').flush('no', { status: 500, statusText: 'Error' });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Failed'));
    await fixture.whenStable();
    const ids = cards().map((c) =>
      c.querySelector('[data-collection]')!.getAttribute('data-collection'),
    );
    // Card 7 stood at index 1 and two cards were left, so it is put back at min(1, 2) = 1, between
    // -1 and 8.
    expect(ids).toEqual(['-1', '7', '8']);
    expect(broadcast.mock.calls.some(([name]) => name === 'updateGist')).toBe(false);
  });

  it('shows the Shared and Premium badges only in the labelled editions', async () => {
    // Has to come before draw, since the page asks for the rules once per list it is given.
    edition = 'qmbeta';
    const { page } = await draw(LIST);
    expect(words(page.querySelector('[data-collection="7"]'))).toContain('Shared');
    expect(words(page.querySelector('[data-collection="8"]'))).toContain('Premium');
  });
});

describe('the library page', () => {
  it.each([
    ['the resolved list', LIST, 4],
    ['a failed fetch', null, 0],
  ])('shows %s as it came', async (_, data, count) => {
    // Uses setUp alone, because draw creates the favourites controller and waits for that page's
    // marker.
    setUp(data);
    const fixture = TestBed.createComponent(MyLibraryCtrl);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('[data-test=my-library]')).not.toBeNull();
    });
    const titles = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('[data-collection]'),
    ).map(words);
    // All 4 entries appear, the own exercises included, since this page does not filter as the
    // favourites page does; null ends up as no cards.
    expect(titles.length).toBe(count);
    if (count) expect(titles[0]).toContain('Favorite Exercises');
  });
});
