import {
  booleanAttribute,
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alerts/alert.service';
import { RootState } from '../../core/state/root-state';
import { CORE_SETTINGS } from '../../core/settings/settings';
import { acceptAttribute, fileNamePasses } from './file-types';

/** Receives a chosen file; the index and true come with each file of a multiple choice. */
export type FileHandler = (file: File, index?: number, multiple?: true) => void;

export const WRONG_TYPE_ALERT = {
  message: 'Wrong_file_extension',
  label: 'wrongTypeFiles',
  timeoutMs: 10000,
} as const;

/**
 * Turns its element into a file picker and a drop zone that checks file extensions. The picker
 * itself is a hidden input on the page's body, living as long as the element.
 */
@Directive({
  selector: '[fileLoadArea]',
  host: {
    '(click)': 'openPicker()',
    '(touchstart)': 'openPicker()',
    '(dragover)': 'allowDrop($event)',
    '(drop)': 'dropped($event)',
    '[style.cursor]': '"pointer"',
  },
})
export class FileLoadArea {
  /** Lower-case extensions without dots; absent while the caller does not know them yet. */
  readonly filetypes = input<readonly string[] | null | undefined>(undefined);
  readonly onFile = input<FileHandler | null | undefined>(undefined);
  readonly multiple = input(false, { transform: booleanAttribute });

  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly picker: HTMLInputElement;

  constructor() {
    const document = inject(DOCUMENT);
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const root = inject(RootState);
    const android = inject(CORE_SETTINGS).build.IS_ANDROID;

    const picker = document.createElement('input');
    picker.type = 'file';
    picker.className = 'u-js-only';
    picker.style.position = 'fixed';
    picker.style.display = 'none';
    if (element.id) picker.id = element.id + '_input';
    picker.addEventListener('click', (event) => event.stopPropagation());
    picker.addEventListener('change', () => this.chosen());
    document.body.appendChild(picker);
    this.picker = picker;
    inject(DestroyRef).onDestroy(() => picker.remove());

    effect(() => {
      picker.multiple = this.multiple();
      const types = this.filetypes();
      if (types) picker.accept = acceptAttribute(types, android, root.audiofiles());
      else picker.removeAttribute('accept');
    });
  }

  protected openPicker(): void {
    // Cleared first, so that the same file chosen twice in a row is delivered twice.
    this.picker.value = '';
    this.picker.click();
  }

  protected allowDrop(event: DragEvent): void {
    event.preventDefault();
  }

  protected dropped(event: DragEvent): void {
    this.picker.value = '';
    event.preventDefault();
    event.stopPropagation();
    const file = event.dataTransfer?.files?.[0];
    if (file) this.handle(file);
  }

  private chosen(): void {
    const files = Array.from(this.picker.files ?? []);
    if (this.multiple() && files.length > 1)
      files.forEach((file, index) => this.handle(file, index, true));
    else if (files[0]) this.handle(files[0]);
  }

  private handle(file: File, index?: number, multiple?: true): void {
    const types = this.filetypes();
    const passes = fileNamePasses(file.name, types);
    console.log('FILE', file.name, passes);
    if (!passes) {
      this.alerts.warning(
        this.translate.instant(WRONG_TYPE_ALERT.message) + ' ' + (types ?? []).join(','),
        WRONG_TYPE_ALERT.label,
        WRONG_TYPE_ALERT.timeoutMs,
      );
      return;
    }
    const handler = this.onFile();
    if (handler) {
      if (multiple) handler(file, index, true);
      else handler(file);
    }
    this.changes.markForCheck();
  }
}
