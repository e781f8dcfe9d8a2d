import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  type ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { GaClick } from '../../../core/analytics/ga-click';
import { ScrollToBottom } from '../../../ui/directives/field-directives';
import { NoProfanity } from '../../../ui/directives/profanity';
import { LocaldtimePipe } from '../../../ui/pipes/filter-pipes';
import { GradeStars } from '../../../ui/pipes/grade-stars';
import type { CommentThread } from '../comments-mgr';
import type { ThreadItem } from '../comment-thread';

/** The player root as the panel uses it: a submission loads its attempt. */
export interface ChatRoot {
  readonly atm: { load(which: number): Promise<void> | undefined };
}

/** How an item is drawn: the viewer's own words, the other side's, or a hand-in. */
export type ChatLook = 'sent' | 'received' | 'submission';

export function chatLook(item: ThreadItem, viewer: number | undefined): ChatLook {
  if (item.type === 'submission') return 'submission';
  return item.author === viewer ? 'sent' : 'received';
}

/**
 * The comments panel: the conversation of an assignment as a chat, the submissions among the
 * comments, and a field to write. It keeps nothing of its own: it shows the host's thread and
 * reads it again whenever the thread changes.
 */
@Component({
  selector: 'znt-chat-panel',
  imports: [TranslatePipe, GaClick, GradeStars, LocaldtimePipe, NoProfanity, ScrollToBottom],
  templateUrl: './chat-panel.html',
  styleUrl: './chat-panel.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPanel {
  readonly cm = input.required<CommentThread>();
  readonly amgr = input<ChatRoot | null>(null);

  private readonly analytics = inject(AnalyticsService);
  /** Bumped at every change of the thread, so the template reads it again. */
  private readonly version = signal(0);
  /** Avatar images that failed to load; their initials stay. */
  protected readonly broken = signal<ReadonlySet<string>>(new Set());
  protected readonly view = computed(() => {
    this.version();
    const cm = this.cm();
    const viewer = cm.user?.id;
    return {
      partner: cm.partner,
      cur_msg: cm.cur_msg,
      canWrite: !!cm.submit,
      items: cm.comments.map((item) => ({
        item,
        look: chatLook(item, viewer),
        own: item.type === 'comment' && item.author === viewer,
        showAuthor: item.author !== viewer,
        complete: item.type === 'submission' && cm.is_teacher && !!item.last_sub,
      })),
      closed: cm.closed,
    };
  });

  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');

  constructor() {
    effect((onCleanup) => {
      const withdraw = this.cm().onChange(() => {
        // The box may hold what was typed since the last check: it shows the thread's text now,
        // emptied by a send or given back by a failed one.
        const box = this.field()?.nativeElement;
        if (box && box.value !== this.cm().cur_msg) box.value = this.cm().cur_msg;
        this.version.update((v) => v + 1);
      });
      this.version.update((v) => v + 1);
      onCleanup(withdraw);
    });
  }

  protected avatarFailed(url: string): void {
    this.broken.update((set) => new Set([...set, url]));
  }

  typed(text: string): void {
    this.cm().cur_msg = text;
    this.version.update((v) => v + 1);
  }

  send(): void {
    const submit = this.cm().submit;
    // A viewer who may only read: the button does nothing.
    if (!submit) return;
    void submit(true);
  }

  choose(item: ThreadItem): void {
    void this.analytics
      .sendGAEvent('select_submission', { category: 'click' })
      .catch(() => undefined);
    if (item.type === 'submission')
      this.amgr()
        ?.atm.load(item.id)
        ?.catch((error: unknown) => console.error('The attempt could not be loaded', error));
  }

  remove(item: ThreadItem): void {
    void this.cm().delete(item);
  }

  complete(item: ThreadItem): void {
    void this.cm().markComplete(item);
  }

  reopen(): void {
    void this.cm().reopen();
  }
}
