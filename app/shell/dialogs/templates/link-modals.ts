import {
  ChangeDetectionStrategy,
  Component,
  computed,
  Directive,
  input,
  linkedSignal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GrabFocus } from '../../../ui/directives/field-directives';
import { DialogCard } from '../../../ui/dialogs/dialog-card';
import { exerciseEmbedAddress, playlistIdOf, videoCodeOfLink } from './embed-links';

// The three link dialogs of the rich-text editor. Each edits one of the editor's own fields
// (its record is the editor's screen state) and runs the editor's insert. The insert is offered
// only for a text the editor can turn into a frame; what was typed stays in the field either way.

/** The record of "askYTLink". */
export interface VideoLinkData {
  yt_url: string;
  embed_yt(): void;
}

/** The record of "askYTPlayListLink". */
export interface PlaylistLinkData {
  yt_pl_id: string;
  embed_yt_playlist(): void;
}

/** The record of "askZNTID". */
export interface ExerciseLinkData {
  znt_url: string;
  embed_znt(): void;
}

/** The names of a record's text fields. */
type TextKey<D> = { [K in keyof D]: D[K] extends string ? K : never }[keyof D];

/** One link dialog: its texts, its field, which of the record's fields it edits, and its rule. */
interface LinkDialog<D> {
  heading: string;
  label: string;
  /** Shown under the field while the text is refused. */
  hint: string;
  id: string;
  /** Whether the field takes the focus when the dialog opens. */
  focused: boolean;
  key: TextKey<D>;
  insert(data: D): void;
  /** The accepted value of the text, "" when it is refused. */
  accept(text: string): string;
}

@Directive()
abstract class LinkModal<D> {
  abstract readonly data: () => D;
  readonly close = input<() => void>(() => undefined);
  protected abstract readonly link: LinkDialog<D>;

  protected readonly text = linkedSignal(() => this.read(this.data()));
  protected readonly accepted = computed(() => this.link.accept(this.text()) !== '');
  /** Said only once something is typed: an empty field is not yet wrong. */
  protected readonly refused = computed(() => this.text().trim() !== '' && !this.accepted());

  protected type(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.text.set(text);
    this.write(this.data(), text);
  }

  protected insert(): void {
    if (!this.accepted()) return;
    const data = this.data();
    this.write(data, this.text().trim());
    this.link.insert(data);
    this.close()();
  }

  private read(data: D): string {
    return (data[this.link.key] as string | undefined) ?? '';
  }

  private write(data: D, text: string): void {
    (data[this.link.key] as string) = text;
  }
}

const LINK_TEMPLATE = `
  <form novalidate (submit)="$event.preventDefault(); insert()">
    <znt-dialog-card [heading]="link.heading | translate" [close]="close()" [hasFooter]="true">
      <label class="form-label" [attr.for]="link.id">{{ link.label | translate }}:</label>
      <input
        class="form-control"
        type="text"
        autocomplete="off"
        autocapitalize="none"
        spellcheck="false"
        [id]="link.id"
        [name]="link.id"
        [grabFocus]="link.focused"
        [class.is-invalid]="refused()"
        [attr.aria-invalid]="refused()"
        [attr.aria-describedby]="refused() ? link.id + '-hint' : null"
        [value]="text()"
        (input)="type($event)"
      />
      @if (refused()) {
        <div class="invalid-feedback d-block" data-hint="refused" [id]="link.id + '-hint'">
          {{ link.hint | translate }}
        </div>
      }
      <ng-container ngProjectAs="[dialogFooter]">
        <button type="submit" class="btn btn-primary" [disabled]="!accepted()">
          {{ 'Insert' | translate }}
        </button>
        <button type="button" class="btn btn-outline-secondary" (click)="close()()">
          {{ 'Close' | translate }}
        </button>
      </ng-container>
    </znt-dialog-card>
  </form>
`;

const LINK_IMPORTS = [TranslatePipe, DialogCard, GrabFocus];

/** A video of the video service, by its link or its code. */
@Component({
  selector: 'znt-ask-video-link-modal',
  imports: LINK_IMPORTS,
  template: LINK_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AskVideoLinkModal extends LinkModal<VideoLinkData> {
  readonly data = input<VideoLinkData>({ yt_url: '', embed_yt: () => undefined });
  protected readonly link: LinkDialog<VideoLinkData> = {
    heading: 'Please_enter_your_YouTube_link_below',
    label: 'YouTube_Link',
    hint: 'Not_a_video_link',
    id: 'ask-yt-link',
    focused: false,
    key: 'yt_url',
    insert: (data) => data.embed_yt(),
    accept: videoCodeOfLink,
  };
}

/** A playlist of the video service, by its id. */
@Component({
  selector: 'znt-ask-playlist-modal',
  imports: LINK_IMPORTS,
  template: LINK_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AskPlaylistModal extends LinkModal<PlaylistLinkData> {
  readonly data = input<PlaylistLinkData>({ yt_pl_id: '', embed_yt_playlist: () => undefined });
  protected readonly link: LinkDialog<PlaylistLinkData> = {
    heading: 'Please_enter_your_YouTube_playlist_ID_below',
    label: 'YouTube_Playlist_ID',
    hint: 'Not_a_playlist_id',
    id: 'ask-yt-playlist',
    focused: false,
    key: 'yt_pl_id',
    insert: (data) => data.embed_yt_playlist(),
    accept: playlistIdOf,
  };
}

/** An exercise of this application to embed, by its address; the field has the focus at once. */
@Component({
  selector: 'znt-ask-exercise-link-modal',
  imports: LINK_IMPORTS,
  template: LINK_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AskExerciseLinkModal extends LinkModal<ExerciseLinkData> {
  readonly data = input<ExerciseLinkData>({ znt_url: '', embed_znt: () => undefined });
  protected readonly link: LinkDialog<ExerciseLinkData> = {
    heading: 'Please_enter_the_exercise_address_below',
    label: 'Zinthar_Embed_Exercise_URL',
    hint: 'Not_an_exercise_address',
    id: 'ask-znt-url',
    focused: true,
    key: 'znt_url',
    insert: (data) => data.embed_znt(),
    accept: exerciseEmbedAddress,
  };
}
