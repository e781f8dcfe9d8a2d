import { InjectionToken } from '@angular/core';
import { pageScope, type PageScope } from '../core/settings/settings';

/** What the shell's Facebook plugin answers a login with; sent on to the server as it is. */
export type FacebookLoginAnswer = Record<string, unknown>;

export interface NativeFacebookSignIn {
  login(permissions: readonly string[]): Promise<FacebookLoginAnswer>;
  getAccessToken(): Promise<string>;
}

export interface NativeGoogleSignIn {
  login(options: { webClientId: string }): Promise<{ idToken: string }>;
}

export interface AppleFullName {
  givenName?: string | null;
  familyName?: string | null;
}

export interface AppleSignInAnswer {
  identityToken: string;
  /** Apple's id of the user, the same at every sign-in. */
  user: string;
  /** Only at the first sign-in with this app does Apple tell the name. */
  fullName?: AppleFullName | null;
}

/** The scopes of a Sign in with Apple request: 0 the full name, 1 the e-mail address. */
export const APPLE_SCOPE_FULL_NAME = 0;
export const APPLE_SCOPE_EMAIL = 1;

export interface NativeAppleSignIn {
  signin(options: { requestedScopes: readonly number[] }): Promise<AppleSignInAnswer>;
}

/**
 * The phone shell's native sign-in plugins; a vendor without one signs in through the in-app
 * browser. Plugins may register after the page has started, so each is looked up when used.
 */
export interface NativeSignIn {
  facebook(): NativeFacebookSignIn | undefined;
  google(): NativeGoogleSignIn | undefined;
  apple(): NativeAppleSignIn | undefined;
}

/** The part of the shell's bridge (`zntPhoneShell`) that a phone build publishes for sign-in. */
export interface NativeSignInBridge {
  facebook?: NativeFacebookSignIn;
  google?: NativeGoogleSignIn;
  apple?: NativeAppleSignIn;
}

export const NO_NATIVE_SIGN_IN: NativeSignIn = {
  facebook: () => undefined,
  google: () => undefined,
  apple: () => undefined,
};

export function bridgeNativeSignIn(scope: PageScope = pageScope()): NativeSignIn {
  const bridge = () =>
    (scope['zntPhoneShell'] as { signIn?: NativeSignInBridge } | undefined)?.signIn;
  return {
    facebook: () => bridge()?.facebook,
    google: () => bridge()?.google,
    apple: () => bridge()?.apple,
  };
}

/** Outside the shell there is no bridge, and so no plugin. */
export const NATIVE_SIGN_IN = new InjectionToken<NativeSignIn>('NATIVE_SIGN_IN', {
  providedIn: 'root',
  factory: () => bridgeNativeSignIn(),
});
