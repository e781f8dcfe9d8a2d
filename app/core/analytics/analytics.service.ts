import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import type { UserInfo } from '../../../api/user';
import { RootState } from '../state/root-state';
import { localStore } from '../storage/storage';
import { pageScope } from '../settings/settings';
import { ANALYTICS_PLATFORM } from '../../platform/analytics';
import { userRole, UserRoleService } from '../records/user-role';

/** What an event carries: at least its category, which the sender prefixes with the user's role. */
export interface AnalyticsEventData {
  category: string;
  label?: string;
  user_id?: number | string;
  [field: string]: unknown;
}

/** The user's choice about usage counting, kept on the device. */
export const ANALYTICS_CONSENT_KEY = 'analytics_consent';
/** The page global naming the web build's analytics property. */
export const ANALYTICS_PROPERTY_GLOBAL = 'google_analytics_4_id';
/** One more try for an event or the user when the library was not there yet. */
export const ANALYTICS_RETRY_MS = 5000;

/**
 * Usage counting: page views, the signed-in user, sign-ins and named events, each category
 * prefixed with the user's role so reports split by teachers, students and parents. Nothing
 * leaves the device unless the deployment names an analytics property and the user has agreed:
 * a school product does not count its pupils by default.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly platform = inject(ANALYTICS_PLATFORM);
  private readonly roles = inject(UserRoleService);
  private readonly root = inject(RootState);
  private readonly consentGiven = signal(localStore.getItem(ANALYTICS_CONSENT_KEY) === 'granted');
  private readonly property = signal(this.pageProperty());
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The user has agreed to usage counting. */
  readonly consent = this.consentGiven.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
    this.apply();
  }

  /** Usage is counted: a property is named (the phone shell has its own) and the user agreed. */
  isOn(): boolean {
    return this.consentGiven() && (this.platform.inPhoneShell || this.property() !== '');
  }

  /** Records the user's choice and switches counting on or off at once. */
  setConsent(granted: boolean): void {
    localStore.setItem(ANALYTICS_CONSENT_KEY, granted ? 'granted' : 'denied');
    this.consentGiven.set(granted);
    this.apply();
  }

  /** The property the web build reports to, from the deployment's keys; the page global wins. */
  configure(propertyId: string | undefined): void {
    if (this.property() === '' && propertyId) {
      this.property.set(propertyId);
      this.apply();
    }
  }

  /** True when the web analytics function is there; otherwise says what could not be done. */
  gtagDefined(defined: boolean, action: string): boolean {
    if (!defined) console.log('gtag undefined, cannot ' + action);
    return defined;
  }

  /** Sends an event on behalf of the current user, once the user's role is known. */
  async sendGAEvent(name: string, data: AnalyticsEventData): Promise<void> {
    let role: string;
    try {
      role = await this.roles.userRoleService();
    } catch {
      // Without the status (the server out of reach) the event has no role: it is dropped, and
      // the click or step that sent it goes on as if it had been counted.
      return;
    }
    this.sendGAEventFromRole(name, data, role);
  }

  /** "login" for a user who has just signed in with the method, labelled with the deployment. */
  sendGALoginEvent(userInfo: UserInfo, method: string): void {
    const data: AnalyticsEventData = {
      category: method,
      label: this.root.policy()?.server_conf_id,
      user_id: userInfo.id,
    };
    this.sendGAEventFromRole('login', data, userRole(userInfo));
  }

  /** Sends the event with the category prefixed by the role (the caller's record is changed). */
  sendGAEventFromRole(name: string, data: AnalyticsEventData, role: string): void {
    data.category = role + '_' + data.category;
    console.log('GA EVENT', name, data);
    if (!this.isOn()) return;
    if (this.platform.inPhoneShell) {
      this.platform.plugin()?.logEvent(name, data);
      return;
    }
    const send = (retry: boolean) => {
      const gtag = this.platform.web.command();
      if (this.gtagDefined(gtag !== undefined, 'send event ' + name)) gtag!('event', name, data);
      else if (retry) this.later(() => this.isOn() && send(false));
    };
    send(true);
  }

  sendGAPage(name: string): void {
    console.log('GA Page: ' + name);
    if (!this.isOn()) return;
    if (this.platform.inPhoneShell) {
      this.platform.plugin()?.setCurrentScreen(name.trim());
      return;
    }
    const gtag = this.platform.web.command();
    if (this.gtagDefined(gtag !== undefined, 'set page ' + name))
      gtag!('event', 'page_view', { page_title: name, page_location: name });
  }

  setGAUser(id: string): void {
    console.log('GA User: ' + id);
    if (!this.isOn()) return;
    if (this.platform.inPhoneShell) {
      this.platform.plugin()?.setUserId(id);
      return;
    }
    const configure = (retry: boolean) => {
      const gtag = this.platform.web.command();
      if (this.gtagDefined(gtag !== undefined, 'set user ' + id))
        gtag!('config', this.property(), { user_id: id });
      else if (retry) this.later(() => this.isOn() && configure(false));
    };
    configure(true);
  }

  /** Loads the web library once counting is on; the phone shell's plugin collects only while it is. */
  private apply(): void {
    if (this.platform.inPhoneShell) this.platform.plugin()?.setCollectionEnabled(this.isOn());
    else if (this.isOn()) this.platform.web.load(this.property());
  }

  private later(step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ANALYTICS_RETRY_MS);
    this.timers.add(timer);
  }

  private pageProperty(): string {
    const id = pageScope()[ANALYTICS_PROPERTY_GLOBAL];
    return typeof id === 'string' ? id.trim() : '';
  }
}
