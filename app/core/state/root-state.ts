import { inject, Injectable, signal } from '@angular/core';
import type { PolicyRecord } from '../../../api/records';
import type { UserInfo } from '../../../api/user';
import { CORE_SETTINGS } from '../settings/settings';

/** What the page header shows above the current screen. */
export interface PageHeader {
  readonly title?: string;
}

/** The score formats the application reads, in the order file pickers offer them. */
export const SCORE_FILE_EXTENSIONS: readonly string[] = [
  'xml',
  'mxl',
  'musicxml',
  'mscx',
  'mscz',
  'gp4',
  'gp5',
  'gpx',
  'gp3',
  'mid',
];

/**
 * Page-wide values that templates and services across the application read: brand, skin and
 * platform flags, and the way back. Each is a signal; the service that owns a value sets it.
 * Add a field here when a screen of the whole page needs one.
 */
@Injectable({ providedIn: 'root' })
export class RootState {
  private readonly settings = inject(CORE_SETTINGS);

  /** The page's brand name, for titles and texts. */
  readonly brandname = signal(this.settings.page.BRAND_NAME);
  /** Short brand name (account button texts). */
  readonly brandname_short = signal(this.settings.page.BRAND_NAME_SHORT);
  /** Skin of the page's images ("" on pages without one). */
  readonly skin_name = signal(this.settings.page.skin_name);

  readonly is_phone_shell = signal(this.settings.build.IS_PHONE_SHELL);
  /** The same flag under the name older templates use. */
  readonly is_cordova = this.is_phone_shell;
  readonly is_ios = signal(this.settings.build.IS_IOS);
  readonly is_android = signal(this.settings.build.IS_ANDROID);

  /** The languages this deployment offers, in its order; empty until the policy has come. */
  readonly languages = signal<readonly string[]>([]);
  /** The language chosen while nobody is signed in. */
  readonly login_lang = signal('en');
  /**
   * A translation table is loaded: the menu and the main view are drawn only while this holds.
   * It drops only while the first sign-in switches to the user's language.
   */
  readonly translations_present = signal(false);

  /** True on the embedded player's pages: back there never walks the breadcrumb trail. */
  readonly embed = signal(false);
  /** The embed pages' address asked for no toolbar: the title line shows in its place. */
  readonly no_controls = signal(false);
  /** The embed pages' address asked for no title line either. */
  readonly hide_title = signal(false);
  /** The embed pages' document is ready (the toolbar and the attachment wait for it). */
  readonly page_loaded = signal(false);
  /** The signed-in user's record, mirrored from the authentication state; null while it is being replaced. */
  readonly userInfo = signal<UserInfo | null>(null);
  /** Set once a user record arrives whose LTI session has expired. */
  readonly session_expired = signal(false);
  /** The deployment's policy, absent until it has arrived. */
  readonly policy = signal<PolicyRecord | undefined>(undefined);
  /**
   * The per-user interface configuration. The record is changed in place at every update, so
   * the signal tells every set as a change.
   */
  readonly conf = signal<Record<string, unknown>>({}, { equal: () => false });

  /**
   * Sound-file extensions the engine reads, for file pickers; the `recorder` publishes them once
   * the engine has started, and the list is empty before.
   */
  readonly audiofiles = signal<readonly string[]>([]);
  /** Score-file extensions, for file pickers of scores. */
  readonly scorefiles = signal<readonly string[]>(SCORE_FILE_EXTENSIONS);
  /** The phone's native engine runs on iOS (the root element then carries "s-ios"). */
  readonly ios = signal(false);
  /** Set once this browser turned out to be unable to record. */
  readonly unsupported_browser = signal(false);

  /** The page header: its `title` is the breadcrumb trail's last title, set at every state entered. */
  readonly header = signal<PageHeader>({});
  /** The side drawer is open; every state change closes it. */
  readonly draweropen = signal(false);
  /** Hides the page header (an LTI user's assignment page sets it). */
  readonly hide_menu = signal(false);
  /** The header's entry list is open on phones and tablets. */
  readonly mobilemenu = signal(false);
  /** The main menu item the current state highlights ("" until a state names one). */
  readonly tab = signal('');
  /** The breadcrumb trail holds at most one entry: the page has no way back of its own. */
  readonly is_root = signal(true);
  /** The device has a touch screen. */
  readonly touchscreen = signal(false);
  /** The developer extras are switched on (`setDebugMode`). */
  readonly debug_extras = signal(false);
  /**
   * The tuner's branded look (its own face background and the logo footer): the stand-alone
   * tuner page sets it; in the main page's dialog the tuner sits on the dialog's own background.
   */
  readonly tuner_branding = signal(false);
  /** The stand-alone tuner page's address asked for the tuner to start without its button. */
  readonly autostart = signal(false);
  /** Where "contact us" writes to: the page's support address, or the user's school's. */
  readonly contactEmail = signal(this.settings.page.CONTACT_EMAIL);

  private backHandler: () => void = () => globalThis.history?.back();

  /** Closes the page's window; in a frame the frame listener turns this into a message to the host. */
  close_window(): void {
    globalThis.close?.();
  }

  /** A "contact us" link: a new mail to the support address, in the phone's mail handler inside the shell. */
  contactUs(event?: Event): void {
    event?.preventDefault();
    globalThis.open?.(
      'mailto:' + this.contactEmail(),
      this.settings.build.IS_PHONE_SHELL ? '_system' : '_blank',
    );
  }

  /** Goes back one step: through the breadcrumbs once they are set up, else in the browser's history. */
  back(): void {
    this.backHandler();
  }

  /** The step back that `back` takes now. */
  currentBackHandler(): () => void {
    return this.backHandler;
  }

  /** The breadcrumbs install their own step back here. */
  setBackHandler(handler: () => void): void {
    this.backHandler = handler;
  }
}
