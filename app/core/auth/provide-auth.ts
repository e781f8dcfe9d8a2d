import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { RootState } from '../state/root-state';
import { CORE_SETTINGS } from '../settings/settings';
import { ConfigurationMgr } from '../records/configuration-mgr';
import { ExternalKeys } from '../records/external-keys';
import { GistService } from '../records/gist.service';
import { AssignmentTemplate } from '../records/holders';
import { providePolicyFailedDialog } from '../../shell/dialogs/templates/policy-failed-modal';
import { AddressTokens } from './address-tokens';
import { AuthState } from './auth-state';
import { provideLoginChooser } from '../../shell/dialogs/login-chooser';

/**
 * The start of the authentication state and the user's records: a token in the address is taken
 * before the router reads the address, the user record is mirrored for the page and the
 * configuration follows every change of user, and the external keys reach the page's hook.
 */
export function provideAuthAndRecords(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideLoginChooser(),
    providePolicyFailedDialog(),
    provideAppInitializer(() => {
      const authState = inject(AuthState);
      const root = inject(RootState);
      const configuration = inject(ConfigurationMgr);
      const settings = inject(CORE_SETTINGS);
      configuration.update();
      const addressTokens = inject(AddressTokens);
      addressTokens.capture();
      // An address the application moves to later may carry tokens too; the router writes it
      // to the history only as a navigation ends.
      inject(Router).events.subscribe((event) => {
        if (event instanceof NavigationEnd) addressTokens.capture();
      });
      // Made now, so the counters' cache hears every change of user from the first on.
      inject(GistService);
      const assignmentTemplate = inject(AssignmentTemplate);
      assignmentTemplate.clear();
      authState.on('authStateUpdate', (isLoggedIn, wasLoggedIn) => {
        root.userInfo.set(authState.userInfo());
        configuration.update();
        // A half-made assignment belongs to the user who started it.
        if (!isLoggedIn && wasLoggedIn) assignmentTemplate.clear();
      });
      // The page does without outside services when the file is missing.
      inject(ExternalKeys).apikeys.then(
        (keys) => settings.page.setup_externals(keys),
        (error: unknown) => console.warn('No external keys', error),
      );
    }),
  ]);
}
