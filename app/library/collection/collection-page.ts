/*
 * Runs one visit to a collection, from the loaded reply to the user's actions on it. `ngOnInit`
 * sorts the reply, derives the user's switches and fills the signals in one synchronous pass; the
 * description, content rules, student list and cover dictionary then arrive independently and each
 * update their own signal. `prepared` and `flags` are plain fields fixed for the visit, so
 * whatever may change later is held in a signal beside them. Actions that change the server wait
 * for its answer before they touch those signals.
 */
import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  input,
  type OnInit,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { CollectionRecord, ExerciseSummary, SubdivisionRecord } from '../../../api/collection';
import { AlertService } from '../../core/alerts/alert.service';
import { GaClick } from '../../core/analytics/ga-click';
import { AuthState } from '../../core/auth/auth-state';
import { interpFlagsService } from '../../core/content/interp-flags';
import { PreviousNextDataService } from '../../core/i18n/previous-next';
import { ASSIGNMENT_MODAL } from '../../core/ports/assignment-modal';
import { ProgressService } from '../../core/progress/progress.service';
import { GistService } from '../../core/records/gist.service';
import { StateService } from '../../core/routing/state.service';
import { copyCollectionLink, randomFraction } from '../../core/sharing/shareable-link';
import { RootState } from '../../core/state/root-state';
import { localStore } from '../../core/storage/storage';
import { ScoreColorDirective } from '../../player/widgets/score-color-directive';
import { imagesdict } from '../../shell/screens/small/images-dict';
import { ListNotice } from '../../ui/lists/list-notice';
import { ListPager } from '../../ui/lists/list-pager';
import { type ListSearch, listSearch } from '../../ui/lists/list-search';
import { ListTable } from '../../ui/lists/list-table';
import type { ListVisit } from '../../ui/lists/list-visit';
import { GradeStars } from '../../ui/pipes/grade-stars';
import { LocaldatePipe } from '../../ui/pipes/filter-pipes';
import { FullscreenCtrl } from '../../ui/widgets/fullscreen';
import {
  type CollectionFlags,
  collectionFlags,
  formatDuration,
  isText,
  offersAssignAll,
  prepareCollection,
  type PreparedCollection,
  safePdfUrl,
  SECTION_SCORE_GOAL,
  showsStarsPanel,
  STARS_GOAL,
  starsPercent,
  withStudents,
} from './collection-model';
import { glyph } from '../library-icons';
import { renderDescription } from './description';

/** Shown for a collection without a cover, or whose cover does not load. */
export const PLACEHOLDER_COVER = 'images/base/24988a29.placeholder-cover.png';

const FAVOURITES_ERROR_MS = 5000;
/**
 * Twice as long as the favourites message stays; both are passed to the alert service as the
 * display time in milliseconds.
 */
const REMOVE_ERROR_MS = 10000;

/** One opening of the collection page (template "views/collection"). */
@Component({
  selector: 'znt-collection-page',
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    GaClick,
    GradeStars,
    ListNotice,
    ListPager,
    LocaldatePipe,
    ScoreColorDirective,
  ],
  templateUrl: './collection-page.html',
  styleUrl: './collection-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionPage implements OnInit {
  readonly visit = input.required<ListVisit<CollectionRecord>>();

  /**
   * Kept because `ngOnInit` runs outside an injection context, and `effect` needs one.
   */
  private readonly injector = inject(Injector);
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertService);
  private readonly auth = inject(AuthState);
  private readonly root = inject(RootState);
  private readonly states = inject(StateService);
  private readonly gist = inject(GistService);
  private readonly progress = inject(ProgressService);
  private readonly assignDialog = inject(ASSIGNMENT_MODAL);
  private readonly neighbours = inject(PreviousNextDataService);
  private readonly fullscreen = inject(FullscreenCtrl);
  private readonly images = inject(imagesdict);
  private readonly flagRules = inject(interpFlagsService);
  private readonly destroyed = inject(DestroyRef);

  /**
   * This and the next three fields are assigned in `ngOnInit` and stay undefined when the visit
   * has no titled reply. `record()` is null in that case, so check it before reading them.
   */
  protected prepared!: PreparedCollection;
  protected flags!: CollectionFlags;
  protected table!: ListTable<ExerciseSummary>;
  protected search!: ListSearch;

  /**
   * Set twice in a normal visit: first with the sorted record, then with the copy the content
   * rules return.
   */
  protected readonly record = signal<PreparedCollection['record'] | null>(null);
  /** The unsectioned rows; rows taken out of a pseudo-collection leave this list only. */
  protected readonly unsectioned = signal<readonly ExerciseSummary[]>([]);
  /**
   * Separate from the record because removing a row lowers the count while
   * `record().exercise_count` keeps the number it was loaded with.
   */
  protected readonly exerciseCount = signal(0);
  protected readonly liked = signal(false);
  /**
   * Starts from the roles and may be switched off once the student list is known;
   * `flags.can_assign` keeps the original value.
   */
  protected readonly canAssign = signal(false);
  protected readonly canAssignMultiple = signal(false);
  protected readonly descriptionHtml = signal('');
  protected readonly descriptionOpen = signal(false);
  protected readonly coverFailed = signal(false);
  protected readonly coverFromDictionary = signal<string | null>(null);
  protected readonly sharedLink = signal<string | null>(null);
  /**
   * Null until the list has arrived, and still null after a failed request. Both assign methods
   * then pass an empty list to the dialog.
   */
  private students: readonly unknown[] | null = null;
  private favouriteBusy = false;

  protected readonly formatDuration = formatDuration;
  protected readonly glyph = glyph;
  protected readonly isText = isText;
  protected readonly starsGoal = STARS_GOAL;

  /**
   * The first usable source wins: wide cover, dictionary image, plain cover, placeholder. A record
   * with both `cover_url` and `cover_img` but no wide cover shows `cover_url` first and switches
   * when the dictionary supplies an image. A failed load overrules them all.
   */
  protected readonly cover = computed(() => {
    const record = this.record();
    if (!record || this.coverFailed()) return PLACEHOLDER_COVER;
    return record.cover_wide || this.coverFromDictionary() || record.cover_url || PLACEHOLDER_COVER;
  });
  /**
   * Relative addresses are resolved against the document's base address. Null means there is
   * nothing to open, and `download` then does nothing.
   */
  protected readonly pdfUrl = computed(() =>
    safePdfUrl(this.record()?.pdf_url, document.baseURI || location.origin),
  );
  /**
   * Only an exact `true` in the configuration forbids creating; a missing setting leaves it
   * allowed.
   */
  protected readonly canCreate = computed(
    () => !!this.record()?.create_button && this.root.conf()['no_exercise_creation'] !== true,
  );
  protected readonly isFullscreen = signal(false);

  /**
   * The required input can be read here but not yet in the constructor, where reading it would
   * throw.
   */
  ngOnInit(): void {
    const reply = this.visit().reply;
    // A reply without a title cannot be shown as a collection. Returning here also keeps the later
    // requests from being sent.
    if (!reply?.title) {
      void this.states.go('root');
      return;
    }
    this.prepared = prepareCollection(reply);
    const user = this.auth.userInfo();
    // Needs `prepared` first: the reading order decides about groups and read checks, and the star
    // count decides whether a teacher sees the stars.
    this.flags = collectionFlags(reply, this.prepared, user);
    const record = this.prepared.record;
    this.record.set(record);
    this.unsectioned.set(record.exercises ?? []);
    this.exerciseCount.set(record.exercise_count ?? 0);
    this.liked.set(!!record.liked);
    this.canAssign.set(this.flags.can_assign);

    runInInjectionContext(this.injector, () => {
      // The table receives the signal itself, not its current value, so a row taken out by
      // `remove` also leaves the table.
      this.table = new ListTable({
        source: this.unsectioned,
        columns: [],
        searchText: (row) => row.name ?? '',
      });
      this.search = listSearch(this.table);
      // The exercise page's previous and next: the whole reading order of a real collection;
      // on a pseudo-collection the rows the list shows, after filter and paging.
      effect(() => {
        // `readingOrder` is not updated when a row is removed, so a pseudo-collection takes its
        // neighbours from the table instead. Reading `displayed()` inside the effect makes it run
        // again after a filter, a page change or a removal.
        const rows = record.pseudo ? this.table.displayed() : this.prepared.readingOrder;
        this.neighbours.set(rows.map((row) => ({ id: row.eid, type: row.type })));
      });
    });

    // The two pages of the teacher's own lists get no description. If drawing fails, the HTML
    // stays empty and the rest of the page is unaffected.
    if (!this.flags.isFavouritePage && !this.flags.isMyExercisesPage)
      renderDescription(record.quill_description).then(
        (html) => this.descriptionHtml.set(html),
        (error: unknown) => console.error('The description could not be drawn', error),
      );
    // The rules work on a shallow copy, so top-level fields they set do not reach
    // `prepared.record`. The page does not wait for them, and `flags` is not worked out again
    // afterwards.
    void this.flagRules().then((rules) => {
      const flagged = rules.set_properties({ ...record });
      this.record.set(flagged);
    });
    if (this.flags.loadStudents) this.loadStudents();
    // The dictionary is a promise, so the image may come after the first drawing. An unknown key
    // or a failed load leaves null, and `cover` falls through to the next source.
    if (record.cover_img) {
      const key = record.cover_img;
      this.images.then(
        (dictionary) => this.coverFromDictionary.set(dictionary[key] ?? null),
        () => undefined,
      );
    }
  }

  /**
   * With three students a teacher keeps assigning and gains assigning whole sections; with none,
   * both are off unless the user is staff. After a failed request `canAssignMultiple` stays false,
   * so sections are not offered for assigning.
   */
  private loadStudents(): void {
    firstValueFrom(this.http.get<unknown[]>('/api/teacher/students')).then(
      (students) => {
        // An answer that is not an array counts as no students, with the same effect on the
        // buttons as an empty list.
        const list = Array.isArray(students) ? students : [];
        this.students = list;
        const after = withStudents(this.flags, list);
        this.canAssign.set(after.can_assign);
        this.canAssignMultiple.set(after.can_assign_multiple);
      },
      // Without the list the Assign buttons stay and the dialog opens without students.
      () => undefined,
    );
  }

  protected assignAllShown(): boolean {
    const record = this.record();
    return !!record && offersAssignAll(record, this.flags, this.canAssignMultiple());
  }

  protected starsShown(): boolean {
    const record = this.record();
    return !!record && showsStarsPanel(record, this.flags);
  }

  /**
   * Uses the totals counted at the start: 3 of 10 stars give 30. Removing a row does not change
   * them.
   */
  protected percent(): number {
    return starsPercent(this.prepared.nstars, this.prepared.maxstars);
  }

  protected open(row: ExerciseSummary): void {
    const state = row.type === 'text_exercise' ? 'text_exercise' : 'exercise';
    void this.states.go(state, { ex_id: row.eid });
  }

  /**
   * Key events that bubble up from a control inside the row are ignored, so using that control
   * does not also open the row. Preventing the default stops the key's own effect, such as Space
   * scrolling the page.
   */
  protected openFromKey(event: Event, row: ExerciseSummary): void {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    this.open(row);
  }

  protected toggleDescription(): void {
    this.descriptionOpen.update((open) => !open);
  }

  /** Assigns one row: the student chosen before stays chosen; a group asks for its member. */
  protected assignOne(event: Event, row: ExerciseSummary): void {
    // Keeps the click from bubbling to handlers on the elements around the button.
    event.stopPropagation();
    // The cast to `never` turns off type checking for this argument, so a renamed dialog option
    // has to be followed here by hand.
    this.assignDialog.assign({
      selectable: { students: this.students ?? [] },
      fixed: { exercises: [row] },
      template_enabled: true,
      sub_ex_enabled: true,
      close_callback: () => undefined,
    } as never);
  }

  /** Assigns a whole section, with the higher score goal. */
  protected assignSection(section: SubdivisionRecord): void {
    const record = this.record()!;
    // Passes the collection's id, title and count along with the rows. Unlike `assignOne` it sets
    // no `sub_ex_enabled`; `offersAssignAll` refuses collections with groups of two or more.
    this.assignDialog.assign({
      selectable: { students: this.students ?? [] },
      fixed: {
        exercises: section.exercises,
        collection: { id: record.id, title: record.title, exercise_count: record.exercise_count },
      },
      options: { score_goal: SECTION_SCORE_GOAL },
      template_enabled: true,
      close_callback: () => undefined,
    } as never);
  }

  protected async toggleFavourite(): Promise<void> {
    // Drops a second click while a request is running. Two overlapping requests would both start
    // from the same `liked` value and send the same change twice.
    if (this.favouriteBusy) return;
    const record = this.record();
    if (!record) return;
    this.favouriteBusy = true;
    const liked = this.liked();
    const url = `/api/collection/${record.id}/like`;
    try {
      await firstValueFrom(liked ? this.http.delete(url) : this.http.put(url, {}));
      // Flipped after the server has agreed, so a failed request leaves the heart as it was and
      // there is nothing to undo.
      this.liked.set(!liked);
      if (!this.auth.userInfo().teacher) this.gist.broadcast('updateGist');
    } catch {
      this.alerts.error('Add_favourites_error', 'errFav', FAVOURITES_ERROR_MS);
    } finally {
      this.favouriteBusy = false;
    }
  }

  protected share(): void {
    const record = this.record();
    if (!record) return;
    void copyCollectionLink(record.id, {
      storage: localStore,
      random: randomFraction,
      post: (url, body) => firstValueFrom(this.http.post(url, body)),
      clipboard: navigator.clipboard?.writeText
        ? (text) => navigator.clipboard.writeText(text)
        : null,
      // The level is the name of the alert service's method to call, so the helper needs no access
      // to the service.
      alert: (level, message, time) => void this.alerts[level](message, 'share', time),
      showLink: (link) => this.sharedLink.set(link),
    });
  }

  protected download(): void {
    const url = this.pdfUrl();
    // Opens a new tab that gets neither a handle on this window nor its address as referrer.
    if (url) window.open(url, '_blank', 'noopener,noreferrer');
  }

  protected edit(): void {
    void this.states.go('edit_collection', { id: this.record()!.id });
  }

  protected statistics(): void {
    void this.states.go('collection_stats', { id: this.record()!.id });
  }

  protected create(): void {
    void this.states.go('create_notes');
  }

  protected toggleFullscreen(): void {
    this.fullscreen.toggleFullscreen();
    // Read back from the service instead of flipped here, so the signal shows the state that the
    // service reports right after the call.
    this.isFullscreen.set(this.fullscreen.isFullscreen());
  }

  /** Takes a row out of a pseudo-collection: no question asked, the list follows the answer. */
  protected async remove(event: Event, row: ExerciseSummary): Promise<void> {
    event.stopPropagation();
    // Without a `delete_url` the record offers no removal, and the method ends before showing the
    // loading indicator.
    const base = this.record()?.delete_url;
    if (!base) return;
    const closer = this.progress.display('Loading');
    // Text rows have a path segment of their own: id 7 gives `/del_rel/text/7` for a text and
    // `/del_rel/7` for anything else.
    const path = `${base}/del_rel/${row.type === 'text_exercise' ? 'text/' : ''}${row.eid}`;
    try {
      await firstValueFrom(this.http.delete(path));
      // Compares by object, not by id, so another entry with the same exercise id stays in the
      // list.
      this.unsectioned.update((rows) => rows.filter((r) => r !== row));
      this.exerciseCount.update((n) => Math.max(0, n - 1));
    } catch {
      this.alerts.error('Exercise_remove_failed', 'exDelFailed', REMOVE_ERROR_MS);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the loading
      // indicator on screen.
      closer();
    }
  }

  /**
   * The task id keeps apart two rows of the same exercise given in different tasks: `exercise-7-3`
   * and `exercise-7-4`. Without a task the key ends in a dash.
   */
  protected trackRow(row: ExerciseSummary): string {
    return `${row.type}-${row.eid}-${row.task_id ?? ''}`;
  }

  constructor() {
    // Registered in the constructor, so it also holds for a visit that `ngOnInit` ends early.
    this.destroyed.onDestroy(() => this.sharedLink.set(null));
  }
}
