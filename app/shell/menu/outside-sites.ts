import { InjectionToken } from '@angular/core';
import { siteSetting } from '../../platform/video-meeting';

/** Outside pages the menu links to; each a deployment setting of the page. */
export interface MenuSites {
  readonly knowledgeBase: string;
  /** The product's own web site, behind the powered-by badge. */
  readonly poweredBy: string;
}

/** Read from the page settings `KNOWLEDGE_BASE_URL` and `POWERED_BY_URL` (http(s) only). */
export const MENU_SITES = new InjectionToken<MenuSites>('MENU_SITES', {
  providedIn: 'root',
  factory: () => ({
    knowledgeBase: siteSetting('KNOWLEDGE_BASE_URL', 'https://help.example.org/'),
    poweredBy: siteSetting('POWERED_BY_URL', 'https://www.example.org/'),
  }),
});
