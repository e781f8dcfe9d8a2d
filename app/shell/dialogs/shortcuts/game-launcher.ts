import { HttpClient } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CORE_SETTINGS } from '../../../core/settings/settings';
import { type ModalCloser, ModalCreator } from '../../../ui/dialogs/modal-creator';
import { GAME_DIALOG } from '../dialog-registry';

/**
 * The address of the practice game as it may be framed, or null. The frame gets the microphone
 * and the address carries a sign-in token, so only https pages of the origins the deployment lists
 * qualify, and never an address with credentials in it. Everything that frames the game (the
 * dialog, the menu, the dashboards) asks this one rule.
 */
export function trustedGameAddress(
  address: unknown,
  allowedOrigins: readonly string[],
): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  const allowed = allowedOrigins.some((origin) => {
    try {
      const listed = new URL(origin);
      return listed.protocol === 'https:' && listed.origin === url.origin;
    } catch {
      return false;
    }
  });
  return allowed ? url.href : null;
}

/** The game's address from the server's reply body: the text itself, or that text as JSON. */
export function gameAddressOfReply(body: string): string {
  const text = body.trim();
  if (text.startsWith('"')) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string') return value;
    } catch {
      // Not JSON after all: taken as it stands, and the trust rule decides.
    }
  }
  return text;
}

/** Opens the practice game for the user; resolves with the dialog's closer, or null when refused. */
export type LaunchGame = (userId: number | string) => Promise<ModalCloser | null>;

/**
 * Asks the server for the game's address and shows it in the game dialog. A failed request or an
 * address outside the listed origins is only logged: the user asked for nothing they must be told of.
 */
export const gameLauncher = new InjectionToken<LaunchGame>('gameLauncher', {
  providedIn: 'root',
  factory: () => {
    const http = inject(HttpClient);
    const creator = inject(ModalCreator);
    const origins = inject(CORE_SETTINGS).build.GAME_ORIGINS;
    return async (userId) => {
      let body: string;
      try {
        body = await firstValueFrom(
          http.get('/api/auth/skellow/' + encodeURIComponent(String(userId)), {
            responseType: 'text',
          }),
        );
      } catch (error) {
        console.warn('The practice game could not be reached', error);
        return null;
      }
      const address = trustedGameAddress(gameAddressOfReply(body), origins);
      if (!address) {
        console.warn('The practice game answered with an address outside the listed origins');
        return null;
      }
      return creator.show(GAME_DIALOG, address);
    };
  },
});
