/*
 * Gives tests vendor sign-in plugins whose outcome is chosen beforehand. A vendor's plugin exists
 * only while its answer field is set; a login through it notes the vendor and options in one
 * shared call list, then settles with that answer.
 */
import type {
  AppleSignInAnswer,
  FacebookLoginAnswer,
  NativeAppleSignIn,
  NativeFacebookSignIn,
  NativeGoogleSignIn,
  NativeSignIn,
} from '../native-sign-in';

/** Native sign-in plugins for tests: each answers what the test put in, or fails with it. */
export class FakeNativeSignIn implements NativeSignIn {
  facebookAnswer: FacebookLoginAnswer | Error | null = null;
  facebookToken = 'fb-access-token';
  googleAnswer: { idToken: string } | Error | null = null;
  appleAnswer: AppleSignInAnswer | Error | null = null;
  readonly calls: { vendor: string; options: unknown }[] = [];

  private answer<T>(value: T | Error | null): Promise<T> {
    // An `Error` value rejects, anything else resolves.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value as T);
  }

  facebook(): NativeFacebookSignIn | undefined {
    // Presence is decided here, but the login reads the field again, so an answer swapped after
    // the plugin was handed out still takes effect.
    if (!this.facebookAnswer) return undefined;
    return {
      login: (permissions) => {
        this.calls.push({ vendor: 'facebook', options: permissions });
        return this.answer(this.facebookAnswer);
      },
      getAccessToken: () => Promise.resolve(this.facebookToken),
    };
  }

  google(): NativeGoogleSignIn | undefined {
    if (!this.googleAnswer) return undefined;
    return {
      login: (options) => {
        this.calls.push({ vendor: 'google', options });
        return this.answer(this.googleAnswer);
      },
    };
  }

  apple(): NativeAppleSignIn | undefined {
    if (!this.appleAnswer) return undefined;
    return {
      signin: (options) => {
        this.calls.push({ vendor: 'apple', options });
        return this.answer(this.appleAnswer);
      },
    };
  }
}
