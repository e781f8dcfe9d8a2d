/*
 * Draws MyLibraryPage directly from its collections input, without the controller or a route, and
 * reads the cards back from the DOM. The setup before each test registers the templates and
 * translations and clears the two shared mocks, which stand for navigation and analytics. Because
 * the cards are real components, these tests also cover how a card shows its title, cover and
 * badges and what its click does.
 */
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import type { CollectionCard } from '../../../api/collection';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { StateService } from '../../core/routing/state.service';
import { provideRecorderModule } from '../../ui/templates/provide-recorder-module';
import { TemplateStore } from '../../ui/templates/template-store';
import { provideLibraryTemplates } from '../library-templates';
import { MyLibraryPage, PLACEHOLDER_COVER } from './my-library';

const go = vi.fn(() => Promise.resolve(true));
const sendGAEvent = vi.fn(() => Promise.resolve());

beforeEach(() => {
  // The mocks outlive a single test, so their recorded calls are cleared; the exact list of
  // navigation calls checked below depends on it.
  go.mockClear();
  sendGAEvent.mockClear();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      ...provideRecorderModule(),
      provideLibraryTemplates(),
      { provide: StateService, useValue: { go } },
      { provide: AnalyticsService, useValue: { sendGAEvent } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Only these keys have a translation. Others, such as 'My_Library' and 'Duets', pass through the
  // missing-key handler, which shows underscores as spaces.
  translate.setTranslation('en', {
    Favorites: 'Favourites',
    First_steps: 'First steps',
    by_person: 'by {{person}}',
    n_Pieces: '{{n}} pieces',
  });
  translate.use('en');
});

const words = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Each card stands for a different case: a route of its own and no pieces, an unfinished shared
 * one with author and cover, and a finished premium one without a cover.
 */
const CARDS: CollectionCard[] = [
  { id: -1, title: 'Favorites', finalized: true, exercise_count: 0, route: 'fav_exercises' },
  {
    id: 12,
    title: 'First_steps',
    author_name: 'Ada',
    cover_url: 'covers/12.png',
    finalized: false,
    exercise_count: 3,
    isShared: true,
  },
  { id: 13, title: 'Duets', finalized: true, exercise_count: 1, isPremium: true },
];

async function render(cards: readonly CollectionCard[] | null) {
  const fixture = TestBed.createComponent(MyLibraryPage);
  // Set through the component reference so that the OnPush page notices the new value.
  fixture.componentRef.setInput('collections', cards);
  await fixture.whenStable();
  return { fixture, page: fixture.nativeElement as HTMLElement };
}

describe('the library page', () => {
  it('is the store\'s "views/my_library"', async () => {
    // Compares the class itself, so a template name registered for another page would fail here.
    expect(await TestBed.inject(TemplateStore).load('views/my_library')).toBe(MyLibraryPage);
  });

  it('shows one card per collection with its translated title, author, badges and cover', async () => {
    const { page } = await render(CARDS);
    expect(words(page.querySelector('h1'))).toBe('My Library');
    const cards = Array.from(page.querySelectorAll('[data-collection]'));
    // The count goes into a single pattern, so one piece reads '1 pieces'. The first card has an
    // extra word before its title and, as checked next, no image.
    expect(cards.map(words)).toEqual([
      'favorite Favourites 0 pieces',
      'First steps (unfinished) by Ada 3 pieces Shared',
      'Duets 1 pieces Premium',
    ]);
    expect(cards[0]!.querySelector('img')).toBeNull();
    // The first card is skipped because it has no img element to read.
    expect(cards.slice(1).map((card) => card.querySelector('img')!.getAttribute('src'))).toEqual([
      'covers/12.png',
      PLACEHOLDER_COVER,
    ]);
  });

  it('puts the placeholder in place of a cover that does not load', async () => {
    const { page, fixture } = await render(CARDS);
    const cover = page.querySelector<HTMLImageElement>('[data-collection="12"] img')!;
    // The failed load is imitated by hand; like a real image error, this event does not bubble.
    cover.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(cover.getAttribute('src')).toBe(PLACEHOLDER_COVER);
  });

  it("opens a card's own route, else its collection page, counting the click", async () => {
    const { page } = await render(CARDS);
    page.querySelector<HTMLButtonElement>('[data-collection="-1"]')!.click();
    page.querySelector<HTMLButtonElement>('[data-collection="13"]')!.click();
    // Card -1 has a route and opens it by name; card 13 has none and opens 'collection' with its
    // id.
    expect(go.mock.calls).toEqual([['fav_exercises'], ['collection', { id: 13 }]]);
    // Waited for, so that the event may be sent some time after the click.
    await vi.waitFor(() =>
      expect(sendGAEvent).toHaveBeenCalledWith('popular_collection_list_item', {
        category: 'click',
      }),
    );
  });

  it('shows an empty list for a missing one', async () => {
    // The input accepts null, which the page turns into an empty list.
    const { page } = await render(null);
    expect(page.querySelectorAll('[data-collection]').length).toBe(0);
  });
});
