import { HttpClient } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { RootState } from '../../../core/state/root-state';

/** The build's image dictionary, relative to the page. */
export const IMAGES_DICTIONARY_FILE = 'meta/c0b5fe68.images.json';
/** Where an address names the skin's own image folder. */
export const SKIN_PLACEHOLDER = 'SKIN_NAME';

export type ImagesDictionary = Record<string, string>;

/** The dictionary with each address in the given skin's image folder. */
export function withSkin(
  dictionary: Readonly<Record<string, unknown>>,
  skin: string,
): ImagesDictionary {
  const entries = Object.entries(dictionary).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(
    entries.map(([name, address]) => [name, address.replace(SKIN_PLACEHOLDER, skin)]),
  );
}

/**
 * `imagesdict`: the cover images of the library's pseudo-collections ("my exercises",
 * "favourite exercises") by name, for this page's skin; fetched once, when first asked for.
 */
export const imagesdict = new InjectionToken<Promise<ImagesDictionary>>('imagesdict', {
  providedIn: 'root',
  factory: () => {
    const http = inject(HttpClient);
    const root = inject(RootState);
    return firstValueFrom(http.get<Record<string, unknown>>(IMAGES_DICTIONARY_FILE)).then(
      (dictionary) => withSkin(dictionary, root.skin_name()),
    );
  },
});
