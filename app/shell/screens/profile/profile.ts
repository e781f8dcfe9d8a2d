import { HttpClient } from '@angular/common/http';
import { TabStrip, type TabChoice } from '../../../ui/widgets/tab-strip';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  type ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { ProfileUpdate } from '../../../../api/profile';
import type { UserInfo } from '../../../../api/user';
import { AlertService } from '../../../core/alerts/alert.service';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { GaClick } from '../../../core/analytics/ga-click';
import { AuthService } from '../../../core/auth/auth.service';
import { AuthState } from '../../../core/auth/auth-state';
import { RootState } from '../../../core/state/root-state';
import { localStore } from '../../../core/storage/storage';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import { FileHelpers } from '../../../core/files/file-helpers';
import { httpStatus, serverMessage } from '../../../core/http/server-message';
import { confirmationService } from '../../../core/progress/confirmation';
import { ProgressService } from '../../../core/progress/progress.service';
import { PolicyService } from '../../../core/records/policy.service';
import { FileLoadArea } from '../../../ui/widgets/file-load-area';
import { InstrAutoCompl } from '../../../ui/widgets/instr-auto-compl';
import {
  CHANGED_ELSEWHERE,
  COLOR_SCHEME_KEY,
  type ColorSchemeId,
  color_schemes,
  DEFAULT_COLOR_SCHEME,
  EMAIL_CONFIRMATION_SENT,
  EMAIL_MAX_LENGTH,
  emailAcceptable,
  emailDiffers,
  isColorSchemeId,
  LEGAL_PAGES,
  NAME_LOCKED_EDITIONS,
  PASSWORD_REQUIRED,
  PROFILE_URL,
  profileUpdate,
  sameProfile,
  USER_INSTRUMENT_KEY,
} from './profile-settings';
import { CCPA_DIALOG } from '../../dialogs/dialog-registry';
import { SignInLinkMailer } from './sign-in-link';

export const PROFILE_IMAGE_TYPES: readonly string[] = ['png', 'jpg', 'jpeg'];

const ALERT_MS = 5000;
/** Long enough to read the notice about the mailed link. */
const CONFIRMATION_ALERT_MS = 12000;

/** What waits for the password the server asked for. */
export type PasswordFor = 'save' | 'delete';

/**
 * The account page: the user's own record (names, user name, e-mail, consent, picture), the
 * account's deletion, and the device's settings (default instrument, feedback colours).
 *
 * The page edits the signed-in record itself: every edit is in that record at once, and stays
 * there without Save until the next status answer replaces it.
 */
@Component({
  selector: 'znt-profile',
  imports: [FormsModule, TranslatePipe, GaClick, FileLoadArea, InstrAutoCompl, TabStrip],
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
  protected readonly tabChoices: readonly TabChoice<number>[] = [
    { id: 1, label: 'Profile', test: 'tab-profile' },
    { id: 2, label: 'Application_Settings', test: 'tab-settings' },
  ];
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
  /** The current password, sent only with an address change or a deletion; never stored. */
  readonly password = signal('');
  /** The request the server refused for want of the password, retried once it is typed. */
  readonly passwordFor = signal<PasswordFor | null>(null);
  /** A password was sent with the refused request: it was not the right one. */
  readonly passwordRefused = signal(false);
  /** The last save was refused because the record was saved elsewhere meanwhile. */
  readonly changedElsewhere = signal(false);
  private readonly passwordInput = viewChild<ElementRef<HTMLInputElement>>('passwordInput');
  private readonly injector = inject(Injector);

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
  /** The e-mail field names another address than the record (or none where it had one). */
  readonly emailChanged = computed(() => {
    const original = this.original();
    return original !== null && emailDiffers(original.email, this.fields().email);
  });
  /**
   * The account has a password to type. Accounts made by a sign-in link or an outside provider
   * have none: the server takes a recent sign-in from them instead. A record without the flag
   * is taken to have one.
   */
  readonly hasPassword = computed(() => this.user()?.has_password !== false);
  readonly showPassword = computed(
    () => this.hasPassword() && (this.emailChanged() || this.passwordFor() !== null),
  );
  /** The server wants a recent sign-in from an account that has no password to type. */
  readonly signInAgain = computed(() => !this.hasPassword() && this.passwordFor() !== null);
  /** That sign-in is a link mailed to the address the account has now, not the one typed. */
  readonly signInLink = new SignInLinkMailer(this.http, this.alerts);
  readonly storedEmail = computed(() => this.original()?.email.trim() ?? '');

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
    const body = profileUpdate(user);
    const password = this.passwordToSend();
    if (this.emailChanged() && password) body.password = password;
    this.http.put(PROFILE_URL, body, { responseType: 'text' }).subscribe({
      next: (answer) => {
        this.saving.set(false);
        this.forgetPassword();
        if (answer === 'Success')
          this.alerts.success('Profile_updated', 'profileUpdateSuc', ALERT_MS);
        else if (answer === EMAIL_CONFIRMATION_SENT)
          this.alerts.success(answer, 'profileUpdateSuc', CONFIRMATION_ALERT_MS);
        else this.alerts.error(answer, 'profileUpdateErr', ALERT_MS);
        this.auth.checkLoginStatus().catch(() => undefined);
        this.root.back();
      },
      error: (error: unknown) => {
        // The page stays with everything typed, so the user can try again.
        this.saving.set(false);
        if (this.askedForPassword(error, 'save', !!body.password)) return;
        const message = serverMessage(error);
        // Told beside the form, with the way to load the saved record.
        if (message === CHANGED_ELSEWHERE) this.changedElsewhere.set(true);
        else this.alerts.error(message ?? 'Profile_update_failed', 'profileUpdateErr', ALERT_MS);
      },
    });
  }

  /**
   * Sends again what waited for the password, with the password now typed; without a password
   * to type, once the user has signed in again.
   */
  retryWithPassword(): void {
    const waiting = this.passwordFor();
    if (!waiting || (this.hasPassword() && !this.password())) return;
    if (waiting === 'save') this.save();
    else this.deleteAccount();
  }

  /**
   * Reads the record as the server has it now, in place of the page's edits, after a save was
   * refused because the record changed elsewhere. The user asks for it: until then the typed
   * fields stay.
   */
  reloadRecord(): void {
    this.auth.checkLoginStatus().then(
      () => this.takeRecord(this.authState.userInfo(), false),
      () => this.alerts.error('Profile_update_failed', 'profileUpdateErr', ALERT_MS),
    );
  }

  /** Uploads a new picture in place of the current one and saves the record with it. */
  readonly updateProfileImage = (file: File): void => {
    const user = this.user();
    if (!user) return;
    this.files.uploadFileForUrl(file, user.avatar_url || null).then(
      (url) => {
        this.edit('avatar_url', url);
        this.avatarFailed.set(false);
        const body = profileUpdate(user);
        this.http.put(PROFILE_URL, body, { responseType: 'text' }).subscribe({
          next: (answer) => {
            if (answer !== 'Success' && answer !== EMAIL_CONFIRMATION_SENT) {
              this.alerts.error(answer, 'profileImage', ALERT_MS);
              return;
            }
            // The server counted this save: the page's next save is over this version.
            if (body.profile_version !== undefined) user.profile_version = body.profile_version + 1;
            if (answer === EMAIL_CONFIRMATION_SENT)
              this.alerts.success(answer, 'profileImage', CONFIRMATION_ALERT_MS);
            this.original.update(
              (original) =>
                original && {
                  ...original,
                  avatar_url: url,
                  profile_version: user.profile_version,
                },
            );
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
    this.deleteAccount();
  }

  /** Deletes the account the user has confirmed deleting, with the password when one is typed. */
  private deleteAccount(): void {
    const closeProgress = this.progress.display('');
    const password = this.passwordToSend();
    const options = password
      ? { body: { password }, responseType: 'text' as const }
      : { responseType: 'text' as const };
    this.http.delete(PROFILE_URL, options).subscribe({
      next: () => {
        this.forgetPassword();
        this.alerts.success('Account_deleted', 'accountDeleted', ALERT_MS);
        closeProgress();
        this.auth.logOut().catch(() => undefined);
      },
      error: (error: unknown) => {
        closeProgress();
        if (this.askedForPassword(error, 'delete', !!password)) return;
        console.log('FAILED', (error as { error?: unknown } | null)?.error);
        this.alerts.error('Failed', 'deleteFailed', ALERT_MS);
      },
    });
  }

  /** The typed password, only while the page shows its field. */
  private passwordToSend(): string {
    return this.showPassword() ? this.password() : '';
  }

  private forgetPassword(): void {
    this.password.set('');
    this.passwordFor.set(null);
    this.passwordRefused.set(false);
    this.signInLink.reset();
  }

  /**
   * A refusal for want of the password shows the password field, with what it waits for, and
   * puts the cursor there; an account without a password is told to sign in again instead.
   * Everything typed stays. Whether it was this refusal.
   */
  private askedForPassword(error: unknown, waiting: PasswordFor, sent: boolean): boolean {
    if (httpStatus(error) !== 403 || serverMessage(error) !== PASSWORD_REQUIRED) return false;
    this.passwordFor.set(waiting);
    this.passwordRefused.set(sent);
    afterNextRender(() => this.passwordInput()?.nativeElement.focus(), {
      injector: this.injector,
    });
    return true;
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
    this.changedElsewhere.set(false);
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
