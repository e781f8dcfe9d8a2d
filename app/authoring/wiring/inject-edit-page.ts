// Exercise editing's ports filled from the shell's services, and the exercise page's maker of its
// `edit` extra. Call in an injection context.

import { HttpClient } from '@angular/common/http';
import { DOCUMENT, inject, Injector, runInInjectionContext } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../core/alerts/alert.service';
import { AuthState } from '../../core/auth/auth-state';
import { Breadcrumbs } from '../../core/i18n/breadcrumbs';
import { confirmationService } from '../../core/progress/confirmation';
import { ProgressService } from '../../core/progress/progress.service';
import { StateService } from '../../core/routing/state.service';
import { FormUploader } from '../../core/transfer/form-uploader';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { countryList } from '../countries/country-list';
import { EditExerciseMgr } from '../editing/edit-exercise-mgr';
import type { EditPage, EditRecord, EditSections } from '../editing/edit-ports';

/**
 * Every service is injected up front, because inject() works only while the injection context is
 * active; the functions returned here run later, outside it, and reach the services through this
 * closure.
 */
export function injectEditPage(): EditPage {
  const http = inject(HttpClient);
  const uploader = inject(FormUploader);
  const alerts = inject(AlertService);
  const modals = inject(ModalCreator);
  const progress = inject(ProgressService);
  const confirm = inject(confirmationService);
  const translations = inject(TranslateService);
  const auth = inject(AuthState);
  const states = inject(StateService);
  const breadcrumbs = inject(Breadcrumbs);
  const document = inject(DOCUMENT);
  let countries: { language: string; list: ReturnType<typeof countryList> } | null = null;
  return {
    http: {
      // firstValueFrom subscribes, which sends the request, and a failed request rejects the
      // promise. The never type argument lets the result fit whatever type the port declares.
      get: (url) => firstValueFrom(http.get<never>(url)),
      post: (url, body) => firstValueFrom(http.post<never>(url, body)),
      put: (url, body) => firstValueFrom(http.put<never>(url, body)),
      delete: (url) => firstValueFrom(http.delete<never>(url)),
      upload: (url, form, method) => uploader.post(url, form, method),
    },
    // Only 'success' gets the success alert; any other level is shown as an error.
    alert: (level, key, label, time) =>
      void (level === 'success'
        ? alerts.success(key, label, time)
        : alerts.error(key, label, time)),
    browserAlert: (text) => document.defaultView?.alert(text),
    showDialog: (name, data) => modals.show(name, data),
    progress: (message) => progress.display(message),
    processing: () => progress.display(''),
    // A rejected confirmation becomes false, so callers test one boolean and need no catch for a
    // refusal.
    confirm: (text) =>
      confirm(text).then(
        () => true,
        () => false,
      ),
    translate: (key) => String(translations.instant(key)),
    // Without user info or roles this gives an empty list, so callers can search it without a null
    // check.
    roles: () => (auth.userInfo() as { roles?: readonly string[] } | null)?.roles ?? [],
    countries: () => {
      const language = translations.getCurrentLang() || 'en';
      // Only the last language's list is kept: 'en', 'en', 'de' builds two lists, and going back
      // to 'en' builds a third. While the language stays the same, callers share one array, so a
      // change made to it would show up for all of them.
      if (countries?.language !== language) countries = { language, list: countryList(language) };
      return countries.list;
    },
    reloadState: () => void states.$refresh(),
    back: () => void breadcrumbs.back(),
    download: (url, fileName) => {
      // The temporary link is in the page only for the click. Browsers honour the download name
      // for same-origin, blob and data addresses; for others they may ignore it.
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
    log: console,
  };
}

/** The `edit` extra's maker; its ports are made from the shell when a page first needs them. */
export function injectEditMaker(): (context: {
  record: unknown;
  root: unknown;
}) => EditExerciseMgr {
  // The injector is kept because the maker runs after this injection context has ended, when
  // inject() alone would throw.
  const injector = inject(Injector);
  let page: EditPage | null = null;
  // Each call makes a new manager, but all managers from this maker share one page object, and
  // with it the cached country list.
  return ({ record, root }) =>
    new EditExerciseMgr(
      record as EditRecord,
      (root as { sem?: EditSections | null }).sem ?? null,
      (page ??= runInInjectionContext(injector, injectEditPage)),
    );
}
