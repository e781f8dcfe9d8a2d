/*
 * Drives the reading screen of a text exercise or text assignment. The route's data becomes a
 * record signal, and one computed state derived from it feeds the rendering, the neighbour links
 * and the actions. Two effects follow that state: one sets the done time, the other renders the
 * document once its target element exists. The done time is a signal of its own because an answer
 * to the done mark changes it without a new record. The actions read the state when they are
 * called and do nothing while it is null.
 */
import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  type ElementRef,
  inject,
  signal,
  untracked,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, map } from 'rxjs';
import type { TextDoneReply, TextExerciseDelta } from '../../../api/text-exercise';
import { ASSIGNMENT_MODAL } from '../../core/ports/assignment-modal';
import { TEXT_EXERCISE_FORMATS } from '../../core/ports/text-document';
import { CORE_SETTINGS } from '../../core/settings/settings';
import { copyShareableLink, randomFraction } from '../../core/sharing/shareable-link';
import {
  AlertService,
  AuthState,
  FullscreenCtrl,
  localStore,
  PreviousNextDataService,
  RootState,
  StateService,
} from '../screen/page-shell';
import { renderReadingPage } from './render/text-render';
import { DoneMark, textPageState, type TextPageRecord } from './text-page-model';

/** The host-page script that sizes embedded player frames; both text screens load it. */
export const HOST_SCRIPT = '/scripts/znt-embed.js';
const FAILED = 'Failed';
const FAILED_MS = 10000;

/**
 * The script element stays in the head after the screen is gone, so a later visit finds it by its
 * `src` and adds no second one.
 */
function loadHostScript(): void {
  if (document.querySelector(`script[src="${HOST_SCRIPT}"]`)) return;
  const script = document.createElement('script');
  script.src = HOST_SCRIPT;
  document.head.appendChild(script);
}

/**
 * `TextExerciseCtrl`: a text exercise or a text assignment, for reading. The document is rendered
 * by a read-only editor outside the page, cleaned, and put into the text section; the reader
 * marks it done; teachers and staff edit, share and assign it.
 */
@Component({
  selector: 'znt-text-exercise',
  imports: [TranslatePipe],
  templateUrl: './text-exercise-ctrl.html',
  styleUrl: './text-exercise-ctrl.css',
  // The document's nodes are made outside the template: its style sheet must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextExerciseCtrl {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertService);
  private readonly auth = inject(AuthState);
  private readonly root = inject(RootState);
  private readonly states = inject(StateService);
  private readonly neighbours = inject(PreviousNextDataService);
  private readonly assignModal = inject(ASSIGNMENT_MODAL);
  private readonly formats = inject(TEXT_EXERCISE_FORMATS);
  private readonly embedOrigins = inject(CORE_SETTINGS).build.EMBED_ORIGINS;
  protected readonly fsc = inject(FullscreenCtrl);

  /**
   * Undefined when the route carries no record; `state` is then null and nothing is rendered.
   */
  private readonly record = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => data['data'] as TextPageRecord | undefined)),
  );
  protected readonly text = viewChild<ElementRef<HTMLElement>>('text');

  /**
   * Without a policy the edition id is undefined, which is not the sharing edition, so no share
   * link is offered.
   */
  readonly state = computed(() => {
    const record = this.record();
    return record
      ? textPageState(record, this.auth.userInfo(), this.root.policy()?.server_conf_id)
      : null;
  });
  /** The done time as the page knows it; set from the record, then by the mark's answers. */
  readonly finished_at = signal<string | null>(null);
  readonly renderFailed = signal(false);
  /** A link the clipboard refused, shown for copying by hand. */
  readonly sharedLink = signal<string | null>(null);

  /**
   * Read once, at construction: the kind of list the reader came from decides which id the
   * neighbour lookups use.
   */
  private readonly nextPrevType = this.neighbours.getType();
  private readonly listed =
    this.nextPrevType === 'exercise' || this.nextPrevType === 'text_assignment';
  /**
   * A list of assignments is keyed by `aid`, other lists by `eid`: for a state with eid 4 and aid
   * 9 the key is 9 in the first case and 4 in the second. An exercise has a null `aid`, so within
   * an assignment list it gets no neighbours.
   */
  private readonly neighbourKey = computed(() => {
    const state = this.state();
    if (!state) return null;
    return this.nextPrevType === 'text_assignment' ? state.aid : state.eid;
  });
  readonly prevItem = computed(() => {
    const key = this.neighbourKey();
    return this.listed && key !== null ? this.neighbours.getPrev(key) : null;
  });
  readonly nextItem = computed(() => {
    const key = this.neighbourKey();
    return this.listed && key !== null ? this.neighbours.getNext(key) : null;
  });
  readonly backHref = this.neighbours.getBackHref();

  /**
   * One instance serves both marking and unmarking, so its guard covers either request while the
   * other is out. `firstValueFrom` sends the request and rejects on an HTTP error, which
   * `DoneMark` turns into the alert.
   */
  private readonly doneMark = new DoneMark(
    (url) => firstValueFrom(this.http.post<TextDoneReply>(url, {})),
    () => void this.alerts.error(FAILED, 'text_done', FAILED_MS),
  );
  /** The assign dialog's students, loaded once for those who may assign (not in LTI launches). */
  private students: Promise<unknown[]> | null = null;

  constructor() {
    loadHostScript();
    effect(() => {
      const state = this.state();
      untracked(() => this.finished_at.set(state?.finished_at ?? null));
    });
    // The first run may come before the view has its text element; reading `text()` here makes the
    // effect run again when it appears. `untracked` keeps signals read inside `render` from
    // becoming further triggers.
    effect(() => {
      const state = this.state();
      const target = this.text()?.nativeElement;
      if (!state || !target) return;
      untracked(() => void this.render(state.document, target));
    });
  }

  /**
   * The caller drops the promise, so errors must end here: a failed load, conversion or clean-up
   * sets `renderFailed` instead of becoming an unhandled rejection.
   */
  private async render(document: TextExerciseDelta, target: HTMLElement): Promise<void> {
    try {
      const kit = await this.formats.load();
      // Player frames are let in from these origins; a player frame from elsewhere becomes a link
      // in the sanitising step.
      renderReadingPage(kit.renderHtml(document), target, {
        playerOrigins: [location.origin, ...this.embedOrigins],
      });
      this.renderFailed.set(false);
    } catch (error) {
      console.error('The text exercise could not be shown', error);
      this.renderFailed.set(true);
    }
  }

  async mark_done(done: boolean): Promise<void> {
    const state = this.state();
    if (!state) return;
    const finishedAt = await this.doneMark.mark(state, done);
    // Undefined means ignored or failed and keeps the shown time; null is a real answer and clears
    // it.
    if (finishedAt !== undefined) this.finished_at.set(finishedAt);
  }

  /**
   * An assignment's state carries the `eid` of its exercise, so from either page it is the
   * exercise that opens for editing.
   */
  edit(): void {
    const state = this.state();
    if (state?.eid)
      void this.states.go('edit_text_exercise', { ex_id: state.eid }, { reload: true });
  }

  assign(): void {
    const state = this.state();
    if (!state?.can_assign || state.eid === null) return;
    const lti = this.auth.userInfo()?.lti;
    // The promise is kept, not its result, so a second press during loading shares the same
    // request. A failed request counts as an empty list, and the dialog still opens.
    this.students ??= lti
      ? Promise.resolve([])
      : firstValueFrom(this.http.get<unknown[]>('/api/teacher/students')).catch(() => []);
    void this.students.then((students) =>
      this.assignModal.assign({
        selectable: { students },
        fixed: { exercises: [{ eid: state.eid, name: state.ex_name, type: 'text_exercise' }] },
        template_enabled: true,
        close_callback: () => undefined,
      }),
    );
  }

  share(): void {
    const state = this.state();
    if (!state || state.is_text_assignment || !state.showShareableLink) return;
    void copyShareableLink(
      { eid: state.eid, collection_ids: state.collection_ids },
      {
        storage: localStore,
        random: randomFraction,
        // The sharing code expects promises, hence the conversion. Browsers leave
        // `navigator.clipboard` undefined on insecure pages, which gives null below; `writeText`
        // is called on its object because it fails when detached from it.
        post: (url, body) => firstValueFrom(this.http.post(url, body)),
        clipboard: navigator.clipboard?.writeText
          ? (text) => navigator.clipboard.writeText(text)
          : null,
        // The level doubles as the name of the alert service's method, so each level passed must
        // exist there as one.
        alert: (level, message, time) => void this.alerts[level](message, 'share', time),
        showLink: (link) => this.sharedLink.set(link),
      },
      'text_exercise',
    );
  }

  goBack(): void {
    void this.neighbours.goToBackState();
  }

  toggleFullscreen(): void {
    this.fsc.toggleFullscreen();
  }
}
