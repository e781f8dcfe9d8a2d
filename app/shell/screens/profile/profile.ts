import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { ProfileUpdate } from '../../../../api/profile';
import type { UserInfo } from '../../../../api/user';
import { AlertService } from '../../core/alerts/alert.service';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { GaClick } from '../../core/analytics/ga-click';
import { AuthService } from '../../core/auth/auth.service';
import { AuthState } from '../../core/auth/auth-state';
import { RootState } from '../../core/state/root-state';
import { localStore } from '../../core/storage/storage';
import { ModalCreator } from '../../dialogs/modal-creator';
import { validateEmail } from '../../core/files/checks';
import { FileHelpers } from '../../core/files/file-helpers';
import { serverMessage } from '../../core/http/server-message';
import { confirmationService } from '../../core/progress/confirmation';
import { ProgressService } from '../../core/progress/progress.service';
import { PolicyService } from '../../core/records/policy.service';
import { FileLoadArea } from '../../ui/widgets/file-load-area';
import { InstrAutoCompl } from '../../ui/widgets/instr-auto-compl';
import {
  COLOR_SCHEME_KEY,
  type ColorSchemeId,
  color_schemes,
  DEFAULT_COLOR_SCHEME,
  EMAIL_MAX_LENGTH,
  isColorSchemeId,
  LEGAL_PAGES,
  NAME_LOCKED_EDITIONS,
  PROFILE_URL,
  profileUpdate,
  sameProfile,
  USER_INSTRUMENT_KEY,
} from './profile-settings';
import { CCPA_DIALOG } from '../../dialogs/dialog-registry';

export const PROFILE_IMAGE_TYPES: readonly string[] = ['png', 'jpg', 'jpeg'];

const ALERT_MS = 5000;

/** Whether an e-mail field's text can be kept: an address, or nothing (accounts that sign in by user name). */
export function emailAcceptable(text: string): boolean {
  return text === '' || validateEmail(text);
}

/**
 * The account page: the user's own record (names, user name, e-mail, consent, picture), the
 * account's deletion, and the device's settings (default instrument, feedback colours).
 *
 * The page edits the signed-in record itself: every edit is in that record at once, and stays
 * there without Save until the next status answer replaces it.
 */
@Component({
  selector: 'znt-profile',
  imports: [FormsModule, TranslatePipe, GaClick, FileLoadArea, InstrAutoCompl],
  templateUrl: './profile.html',
  styleUrl: './profile.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileCtrl {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly authState = inject(AuthState);
  private readonly root = inject(RootState);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly files = inject(FileHelpers);
  private readonly confirm = inject(confirmationService);
  private readonly progress = inject(ProgressService);
  private readonly legal = inject(LEGAL_PAGES);
  private readonly modals = inject(ModalCreator);
  private readonly window = inject(DOCUMENT).defaultView;

  /** Usage counting is off until the user agrees; the choice is the device's, stored at once. */
  protected readonly analytics = inject(AnalyticsService);
  protected readonly color_schemes = color_schemes;
  protected readonly imageTypes = PROFILE_IMAGE_TYPES;
  protected readonly emailMaxLength = EMAIL_MAX_LENGTH;

  readonly profiletab = toSignal(
    inject(ActivatedRoute).queryParamMap.pipe(map((query) => (query.get('tab') === '2' ? 2 : 1))),
    {
      initialValue: 1,
    },
  );
  private readonly chosenTab = signal<number | null>(null);
  readonly openTab = computed(() => this.chosenTab() ?? this.profiletab());

  /** The signed-in record, once the status is known. */
  readonly user = signal<UserInfo | null>(null);
  /** The record had an e-mail address when the page opened. */
  readonly has_email = signal(false);
  /** The editable fields as they stand now, mirrored into `user` at every edit. */
  readonly fields = signal<ProfileUpdate>(profileUpdate({ roles: [] }));
  readonly instrument = signal(localStore.getItem(USER_INSTRUMENT_KEY) ?? '');
  readonly colorScheme = signal<ColorSchemeId>(this.storedColorScheme());
  readonly disableNameEdit = signal(false);
  readonly saving = signal(false);
  readonly avatarFailed = signal(false);

  /** The instrument when the page opened, and the record's fields then (from a deep copy of it). */
  private readonly startInstrument = this.instrument();
  private readonly original = signal<ProfileUpdate | null>(null);

  readonly emailValid = computed(() => emailAcceptable(this.fields().email));
  readonly changed = computed(() => {
    const original = this.original();
    return (
      original !== null &&
      (!sameProfile(original, this.fields()) || this.instrument() !== this.startInstrument)
    );
  });
  readonly canSave = computed(() => this.changed() && this.emailValid() && !this.saving());

  constructor() {
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    this.auth.authStatePromise().then(
      (state) => alive && this.takeRecord(state.userInfo(), true),
      () => undefined,
    );
    inject(PolicyService).policyPromise.then(
      (policy) =>
        alive && this.disableNameEdit.set(NAME_LOCKED_EDITIONS.includes(policy.server_conf_id)),
    );
    // A status answer that replaces the signed-in record while the page is open is edited from then on.
    effect(() => {
      const record = this.authState.userInfo();
      if (this.user() !== null && record !== this.user() && this.authState.isLoggedIn())
        this.takeRecord(record, false);
    });
  }

  selectTab(tab: number): void {
    this.chosenTab.set(tab);
  }

  /** Changes one field of the page and of the signed-in record. */
  edit<K extends keyof ProfileUpdate>(field: K, value: ProfileUpdate[K]): void {
    this.fields.update((fields) => ({ ...fields, [field]: value }));
    const user = this.user();
    if (user) (user as ProfileUpdate)[field] = value;
  }

  save(): void {
    const user = this.user();
    if (!user || this.saving()) return;
    localStore.setItem(USER_INSTRUMENT_KEY, this.instrument() ?? '');
    this.saving.set(true);
    this.http.put(PROFILE_URL, profileUpdate(user), { responseType: 'text' }).subscribe({
      next: (answer) => {
        this.saving.set(false);
        if (answer === 'Success')
          this.alerts.success('Profile_updated', 'profileUpdateSuc', ALERT_MS);
        else this.alerts.error(answer, 'profileUpdateErr', ALERT_MS);
        this.auth.checkLoginStatus().catch(() => undefined);
        this.root.back();
      },
      error: (error: unknown) => {
        // The page stays with everything typed, so the user can try again.
        this.saving.set(false);
        this.alerts.error(
          serverMessage(error) ?? 'Profile_update_failed',
          'profileUpdateErr',
          ALERT_MS,
        );
      },
    });
  }

  /** Uploads a new picture in place of the current one and saves the record with it. */
  readonly updateProfileImage = (file: File): void => {
    const user = this.user();
    if (!user) return;
    this.files.uploadFileForUrl(file, user.avatar_url || null).then(
      (url) => {
        this.edit('avatar_url', url);
        this.avatarFailed.set(false);
        this.http.put(PROFILE_URL, profileUpdate(user), { responseType: 'text' }).subscribe({
          next: (answer) => {
            if (answer !== 'Success') this.alerts.error(answer, 'profileImage', ALERT_MS);
            else this.original.update((original) => original && { ...original, avatar_url: url });
          },
          error: (error: unknown) =>
            this.alerts.error(
              serverMessage(error) ?? 'Profile_update_failed',
              'profileImage',
              ALERT_MS,
            ),
        });
      },
      (error: unknown) => this.alerts.error(uploadMessage(error), 'profileImage', ALERT_MS),
    );
  };

  async deleteMe(): Promise<void> {
    try {
      await this.confirm(this.translate.instant('Are_you_sure_delete_account'));
      await this.confirm(this.translate.instant('Are_you_sure_delete_account_final'));
    } catch {
      return;
    }
    const closeProgress = this.progress.display('');
    this.http.delete(PROFILE_URL, { responseType: 'text' }).subscribe({
      next: () => {
        this.alerts.success('Account_deleted', 'accountDeleted', ALERT_MS);
        closeProgress();
        this.auth.logOut().catch(() => undefined);
      },
      error: (error: { error?: unknown }) => {
        console.log('FAILED', error?.error);
        closeProgress();
        this.alerts.error('Failed', 'deleteFailed', ALERT_MS);
      },
    });
  }

  checkEmail(): void {
    if (!emailAcceptable(this.fields().email))
      this.alerts.warning('Invalid_email', 'invalidEmail', ALERT_MS);
  }

  setColorScheme(id?: string | null): void {
    const scheme = isColorSchemeId(id) ? id : DEFAULT_COLOR_SCHEME;
    this.colorScheme.set(scheme);
    localStore.setItem(COLOR_SCHEME_KEY, scheme);
  }

  terms(): void {
    this.window?.open(this.legal.terms, '_blank', 'noopener');
  }

  privacyPolicy(): void {
    this.window?.open(this.legal.privacyPolicy, '_blank', 'noopener');
  }

  ccpa(): void {
    this.modals.show(CCPA_DIALOG);
  }

  private takeRecord(record: UserInfo, opening: boolean): void {
    if (!this.authState.isLoggedIn()) return;
    if (opening) this.has_email.set(!!record.email);
    const copy = structuredClone(record);
    this.user.set(record);
    this.avatarFailed.set(false);
    const fields = profileUpdate(copy);
    this.fields.set(fields);
    this.original.set(fields);
  }

  private storedColorScheme(): ColorSchemeId {
    const stored = localStore.getItem(COLOR_SCHEME_KEY);
    return isColorSchemeId(stored) ? stored : DEFAULT_COLOR_SCHEME;
  }
}

/** What a failed picture upload tells the user: the server's reason when it gave one. */
function uploadMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message && !(error instanceof Error)
    ? message
    : 'Upload_failed';
}
