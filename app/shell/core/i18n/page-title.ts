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
    const template = state.data['displayName'] ?? state.data['breadcrumb'];
    let text = this.root.brandname();
    if (typeof template === 'string' && template !== '') {
      const filled = interpolate(template, state.data);
      if (filled !== '') text += TITLE_SEPARATOR + (this.translate.instant(filled) as string);
    }
    this.title.setTitle(text);
  }
}
