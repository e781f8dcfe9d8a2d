import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { ExternalApiKeys } from '../../../../api/records';
import { OAUTH_VENDORS, type OAuthVendor } from '../../../../api/signin';
import { authConfig as statusConfig } from '../../../core/auth/auth.service';
import { CORE_SETTINGS } from '../../../core/settings/settings';
import { ExternalKeys } from '../../../core/records/external-keys';

/** The size and flags of a provider's sign-in popup, in the order the feature text lists them. */
export interface PopupOpenParams {
  width: number;
  height: number;
  resizable: boolean;
  scrollbars: boolean;
  status: boolean;
}

export interface PopupOptions {
  name: string;
  openParams: PopupOpenParams;
}

/** One provider of the table. */
export interface VendorEntry {
  name: OAuthVendor;
  oauth_api_auth_url: string;
  oauth_scope: string;
  oauth_authorized_url: string;
  oauth_callback_url: string;
  oauth_display: 'popup';
  popupOptions: PopupOptions;
  /** Filled in from the external keys record when the provider is chosen. */
  oauth_api_client_id: string;
  /** The provider takes a PKCE challenge (S256), which ties the code to this browser. */
  pkce: boolean;
}

export const AUTH_POPUP_NAME = 'AuthPopup';
export const OAUTH_CALLBACK_PAGE = '/oauthCallback.html';

interface VendorDefaults {
  authUrl: string;
  scope: string;
  width: number;
  height: number;
  pkce: boolean;
}

// The providers' published addresses and scopes.
const VENDORS: Record<OAuthVendor, VendorDefaults> = {
  facebook: {
    authUrl: 'https://www.facebook.com/v19.0/dialog/oauth',
    scope: 'public_profile, email',
    width: 580,
    height: 400,
    pkce: true,
  },
  google: {
    authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
    scope:
      'https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile',
    width: 580,
    height: 450,
    pkce: true,
  },
  apple: {
    authUrl: 'https://appleid.apple.com/auth/authorize',
    scope: '',
    width: 670,
    height: 700,
    pkce: false,
  },
  pike13: {
    authUrl: 'https://pike13.com/oauth/authorize',
    scope: '',
    width: 580,
    height: 530,
    pkce: false,
  },
};

/**
 * The window features of the popup: name=value pairs joined by ",", a true flag written "yes" and
 * a false or empty value left out.
 */
export function popupFeatures(params: PopupOpenParams): string {
  const order: (keyof PopupOpenParams)[] = ['width', 'height', 'resizable', 'scrollbars', 'status'];
  return order
    .filter((name) => params[name] !== false && params[name] !== 0)
    .map((name) => `${name}=${params[name] === true ? 'yes' : String(params[name])}`)
    .join(',');
}

/** What makes one authorization request this page's own. */
export interface AuthorizationGuards {
  /** The anti-forgery value the provider hands back unchanged. */
  antiForgery: string;
  /** The PKCE challenge, for providers that take one. */
  codeChallenge?: string;
}

/**
 * The provider's sign-in address for the entry. Every value is encoded, the scope too, so that no
 * client id or scope of a deployment can add parameters of its own.
 */
export function authorizationAddress(entry: VendorEntry, guards: AuthorizationGuards): string {
  const params: [string, string][] = [
    ['response_type', 'code'],
    ['client_id', entry.oauth_api_client_id],
    ['redirect_uri', entry.oauth_callback_url],
    ['scope', entry.oauth_scope],
    ['display', entry.oauth_display],
  ];
  if (entry.name === 'apple') params.push(['response_mode', 'fragment']);
  params.push(['state', guards.antiForgery]);
  if (guards.codeChallenge)
    params.push(['code_challenge', guards.codeChallenge], ['code_challenge_method', 'S256']);
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return entry.oauth_api_auth_url + (entry.oauth_api_auth_url.includes('?') ? '&' : '?') + query;
}

export class UnknownVendor extends Error {
  constructor(vendor: string) {
    super(`No sign-in provider is called "${vendor}"`);
    this.name = 'UnknownVendor';
  }
}

/**
 * `authConfig`: the table of sign-in providers, and the one chosen last (`currentVendor`).
 */
@Injectable({ providedIn: 'root' })
export class AuthConfig {
  private readonly keys = inject(ExternalKeys);
  private readonly settings = inject(CORE_SETTINGS);
  private readonly location = inject(DOCUMENT).defaultView?.location;

  readonly logout_url = statusConfig.logout_url;
  readonly check_login_status_url = statusConfig.check_login_status_url;
  /** The provider chosen last, null until one is. */
  currentVendor: VendorEntry | null = null;
  /** The Google web client id; empty until Google is chosen. */
  googleWebId = '';

  /** The origin of the page, which receives the callback page's message. */
  private pageOrigin(): string {
    return this.location?.origin ?? '';
  }

  /**
   * The callback page. In a browser it is this page's own origin, whose message the page accepts;
   * in the phone shell, whose page has no web origin, it is under the API location, and the shell's
   * in-app browser reads the answer from the address.
   */
  callbackUrl(): string {
    const api = this.settings.build.ZINTHAR_API_LOCATION;
    const base = this.settings.build.IS_PHONE_SHELL && api ? api : this.pageOrigin();
    return base + OAUTH_CALLBACK_PAGE;
  }

  /** Addresses of the API as absolute ones, so the HTTP layer adds neither prefix nor token. */
  private apiBase(): string {
    return this.settings.build.ZINTHAR_API_LOCATION || this.pageOrigin();
  }

  /** A deployment's own provider address, taken only when it is a web address. */
  private authorizeUrl(override: string | undefined): string | null {
    if (!override) return null;
    try {
      const url = new URL(override, this.apiBase() + '/');
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
    } catch {
      return null;
    }
  }

  entry(vendor: OAuthVendor, keys: ExternalApiKeys = {}): VendorEntry {
    const defaults = VENDORS[vendor];
    return {
      name: vendor,
      oauth_api_auth_url: this.authorizeUrl(keys.oauth_authorize_url?.[vendor]) ?? defaults.authUrl,
      oauth_scope: defaults.scope,
      oauth_authorized_url: `${this.apiBase()}/api/auth/${vendor}/authenticate`,
      oauth_callback_url: this.callbackUrl(),
      oauth_display: 'popup',
      popupOptions: {
        name: AUTH_POPUP_NAME,
        openParams: {
          width: defaults.width,
          height: defaults.height,
          resizable: true,
          scrollbars: true,
          status: true,
        },
      },
      oauth_api_client_id: keys.oauth_id?.[vendor] ?? '',
      pkce: defaults.pkce,
    };
  }

  /**
   * Chooses the provider: its client id from the external keys record, the optional permissions
   * added to its scope. The scope is made afresh each time, so choosing twice asks for nothing twice.
   */
  async setVendor(vendor: string, permissions: readonly string[] = []): Promise<VendorEntry> {
    const keys = await this.keys.apikeys;
    const name = vendor.toLowerCase();
    if (!(OAUTH_VENDORS as readonly string[]).includes(name)) throw new UnknownVendor(vendor);
    const entry = this.entry(name as OAuthVendor, keys);
    for (const permission of permissions) entry.oauth_scope += ', ' + permission;
    if (name === 'google') this.googleWebId = keys.oauth_id?.google_web_client_id ?? '';
    this.currentVendor = entry;
    return entry;
  }
}
