import {
  ChangeDetectionStrategy,
  Component,
  computed,
  Directive,
  input,
  linkedSignal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GrabFocus } from '../../ui/directives/field-directives';
import { DialogCard } from './dialog-card';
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

/** What one link dialog reads and writes of its record. */
interface LinkField<D> {
  read(data: D): string;
  write(data: D, text: string): void;
  insert(data: D): void;
  /** The accepted value of the text, "" when it is refused. */
  accept(text: string): string;
}

@Directive()
abstract class LinkModal<D> {
  abstract readonly data: () => D;
  readonly close = input<() => void>(() => undefined);
  protected abstract readonly field: LinkField<D>;

  protected readonly text = linkedSignal(() => this.field.read(this.data()) ?? '');
  protected readonly accepted = computed(() => this.field.accept(this.text()) !== '');
  /** Said only once something is typed: an empty field is not yet wrong. */
  protected readonly refused = computed(() => this.text().trim() !== '' && !this.accepted());

  protected type(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.text.set(text);
    this.field.write(this.data(), text);
  }

  protected insert(): void {
    if (!this.accepted()) return;
    const data = this.data();
    this.field.write(data, this.text().trim());
    this.field.insert(data);
    this.close()();
  }
}

const LINK_TEMPLATE = `
  <form novalidate (submit)="$event.preventDefault(); insert()">
    <znt-dialog-card [heading]="heading | translate" [close]="close()" [hasFooter]="true">
      <label class="form-label" [attr.for]="id">{{ label | translate }}:</label>
      <input
        class="form-control"
        type="text"
        autocomplete="off"
        autocapitalize="none"
        spellcheck="false"
        [id]="id"
        [name]="id"
        [grabFocus]="focused"
        [class.is-invalid]="refused()"
        [attr.aria-invalid]="refused()"
        [attr.aria-describedby]="refused() ? id + '-hint' : null"
        [value]="text()"
        (input)="type($event)"
      />
      @if (refused()) {
        <div class="invalid-feedback d-block" data-hint="refused" [id]="id + '-hint'">
          {{ hint | translate }}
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
  protected readonly heading = 'Please_enter_your_YouTube_link_below';
  protected readonly label = 'YouTube_Link';
  protected readonly hint = 'Not_a_video_link';
  protected readonly id = 'ask-yt-link';
  protected readonly focused = false;
  protected readonly field: LinkField<VideoLinkData> = {
    read: (data) => data.yt_url,
    write: (data, text) => (data.yt_url = text),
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
  protected readonly heading = 'Please_enter_your_YouTube_playlist_ID_below';
  protected readonly label = 'YouTube_Playlist_ID';
  protected readonly hint = 'Not_a_playlist_id';
  protected readonly id = 'ask-yt-playlist';
  protected readonly focused = false;
  protected readonly field: LinkField<PlaylistLinkData> = {
    read: (data) => data.yt_pl_id,
    write: (data, text) => (data.yt_pl_id = text),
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
  protected readonly heading = 'Please_enter_the_exercise_address_below';
  protected readonly label = 'Zinthar_Embed_Exercise_URL';
  protected readonly hint = 'Not_an_exercise_address';
  protected readonly id = 'ask-znt-url';
  protected readonly focused = true;
  protected readonly field: LinkField<ExerciseLinkData> = {
    read: (data) => data.znt_url,
    write: (data, text) => (data.znt_url = text),
    insert: (data) => data.embed_znt(),
    accept: exerciseEmbedAddress,
  };
}
