import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ChildRecord, ExistingChildRequest, SignupChildRequest } from '../../../../api/signin';
import { AlertService } from '../../../core/alerts/alert.service';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import type { CreateChildAccountData } from '../../dialogs/templates/create-child-account-modal';
import { serverMessage } from '../../../core/http/server-message';
import { StateService } from '../../../core/routing/state.service';
import { CREATE_CHILD_ACCOUNT_DIALOG } from '../../dialogs/dialog-registry';

/**
 * A parameter of an address's query: the name must follow "?" or "&" and be followed by "=",
 * "&", "#" or the end; its value runs to the next "&" or "#", "+" read as a blank. A name
 * without "=" gives "", an absent name undefined.
 */
export function queryParameter(address: string, name: string): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}(?:=([^&#]*)|(?=[&#]|$))`).exec(address);
  if (!match) return undefined;
  const raw = (match[1] ?? '').replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    // A broken escape is passed on as it came; the server refuses it if it matters.
    return raw;
  }
}

/** `childAccountService`: the sign-in of a child whose account the school made in advance. */
@Injectable({ providedIn: 'root' })
export class ChildAccountService {
  private readonly http = inject(HttpClient);
  private readonly modals = inject(ModalCreator);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly states = inject(StateService);

  /** The parent's children whose accounts the school prepared are offered a sign-in each. */
  async offerChildAccounts(): Promise<void> {
    let list: ChildRecord[];
    try {
      list = await firstValueFrom(this.http.get<ChildRecord[]>('/api/parent/students'));
    } catch (error) {
      console.error('Could not fetch the children to offer their sign-in', error);
      return;
    }
    for (const child of Array.isArray(list) ? list : [])
      if (child.dummy) this.showChildAccountModal(child);
  }

  showChildAccountModal(child: ChildRecord): void {
    const nonce = queryParameter(child.adoptionlink ?? '', 'nonce') ?? '';
    let sending = false;
    const data: CreateChildAccountData = {
      firstname: child.firstname,
      lastname: child.lastname,
      createUser: (username, password, firstname, lastname) => {
        // One request at a time: a second press while the first is on its way would only be refused.
        if (sending) return;
        sending = true;
        const body: SignupChildRequest = {
          user_id: child.id,
          nonce,
          username,
          password,
          firstname,
          lastname,
          school_id: child.school?.id ?? null,
        };
        firstValueFrom(this.http.post('/api/auth/signup_child', body)).then(
          () => {
            close();
            void this.analytics.sendGAEvent('child_account_created', { category: 'login' });
            void this.states.go('root');
          },
          (error: unknown) => {
            sending = false;
            // The dialog stays with what the parent typed, for another try.
            this.alerts.error(serverMessage(error) ?? 'Server_error', 'signupError', 5000);
          },
        );
      },
    };
    const close = this.modals.show(CREATE_CHILD_ACCOUNT_DIALOG, data);
  }

  /** Ties the prepared account of a child to the child's existing one. */
  async childHasAccount(
    existing_child: Pick<ChildRecord, 'id'>,
    dummy_child: ChildRecord,
  ): Promise<void> {
    const body: ExistingChildRequest = {
      adopt_user_id: dummy_child.id,
      nonce: queryParameter(dummy_child.adoptionlink ?? '', 'nonce') ?? '',
    };
    try {
      await firstValueFrom(
        this.http.post(
          '/api/auth/existing_child/' + encodeURIComponent(String(existing_child.id)),
          body,
        ),
      );
    } catch (error) {
      this.alerts.error(serverMessage(error) ?? 'Server_error', 'signupError', 5000);
      return;
    }
    await this.states.go('root');
  }
}
