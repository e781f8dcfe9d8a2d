import { inject, Injectable } from '@angular/core';
import { Title } from '@angular/platform-browser';
import type { Data } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { RootState } from '../state/root-state';
import { interpolate } from '../util/interpolate';
import { LanguageService } from './language.service';

/** What a state offers its title: its data, holding `displayName` or `breadcrumb` and the resolved values. */
export interface TitledState {
  readonly data: Data;
}

/** Joins the brand name and the state's own title. */
export const TITLE_SEPARATOR = ' - ';

/**
 * The translation key of a state's own title: its `displayName`, or else its breadcrumb text,
 * filled from its data and resolved values; empty for a state with neither.
 */
export function stateTitleKey(data: Data): string {
  const template = data['displayName'] ?? data['breadcrumb'];
  if (typeof template !== 'string' || template === '') return '';
  return interpolate(template, data);
}

/** The page title: the brand name, then the state's title filled from its data and translated. */
@Injectable({ providedIn: 'root' })
export class PageTitle {
  private readonly title = inject(Title);
  private readonly root = inject(RootState);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);

  /** Settles once the title is set, which waits for a translation table. */
  async updateTitleWithState(state: TitledState): Promise<void> {
    await this.language.translationsReady();
    const key = stateTitleKey(state.data);
    let text = this.root.brandname();
    if (key !== '') text += TITLE_SEPARATOR + (this.translate.instant(key) as string);
    this.title.setTitle(text);
  }
}
