import { inject, InjectionToken } from '@angular/core';
import { PolicyService } from '../records/policy.service';

/** The editorial labels a piece of content may carry, by the number stored in its `interp_flags`. */
export const INTERP_FLAG_AVAILABLE = 0;
export const INTERP_FLAG_PREMIUM = 1;
export const INTERP_FLAG_SHARED = 2;

/** One label offered to editors: the stored number and the translation key of its name. */
export interface InterpFlagOption {
  readonly val: number;
  readonly name: string;
}

export const INTERP_FLAG_OPTIONS: readonly InterpFlagOption[] = [
  { val: INTERP_FLAG_AVAILABLE, name: 'Available' },
  { val: INTERP_FLAG_PREMIUM, name: 'Premium' },
  { val: INTERP_FLAG_SHARED, name: 'Shared' },
];

/** Editions whose content carries editorial labels; everywhere else all content is basic. */
const LABELLED_EDITIONS: ReadonlySet<string> = new Set(['qmbeta', 'quillmarsh']);
/** Editions whose menu tab lists every book and collection rather than the popular ones. */
const ALL_CONTENT_EDITIONS: ReadonlySet<string> = new Set(['qmbeta', 'quillmarsh', 'zinthar']);

/** A content tab of the menu. */
export interface ContentCategory {
  readonly id: string;
  /** Translation key of the tab's title. */
  readonly name: string;
  /** Only content with exactly these flags belongs here; without it every item does. */
  readonly interp_flags?: number | readonly number[];
}

export interface CategorizedContent<T> extends ContentCategory {
  readonly content: T[];
}

/** A content record as the server sends it, with the members `set_properties` derives. */
export interface FlaggedContent {
  interp_flags?: number | readonly number[] | null;
  isPremium?: boolean;
  isShared?: boolean;
  isBasic?: boolean;
}

function hasFlag(flags: FlaggedContent['interp_flags'], flag: number): boolean {
  if (Array.isArray(flags)) return flags.includes(flag);
  return flags === flag;
}

function sameFlags(a: FlaggedContent['interp_flags'], b: ContentCategory['interp_flags']): boolean {
  const list = (flags: FlaggedContent['interp_flags']) =>
    Array.isArray(flags)
      ? [...(flags as number[])].sort((x, y) => x - y)
      : flags == null
        ? []
        : [flags as number];
  const left = list(a);
  const right = list(b);
  return left.length === right.length && left.every((flag, i) => flag === right[i]);
}

/** The content-flag rules of one edition (the policy's `server_conf_id`). */
export class InterpFlags {
  private readonly labelled: boolean;

  constructor(readonly edition: string) {
    this.labelled = LABELLED_EDITIONS.has(edition);
  }

  /** The labels an editor may choose; none where the edition has no labels. */
  getInterpFlagOptions(): InterpFlagOption[] {
    return this.labelled ? INTERP_FLAG_OPTIONS.map((option) => ({ ...option })) : [];
  }

  /** The menu's content tabs. The options are there for callers that pass the user's; no edition reads them. */
  getContentCategories(_options?: unknown): ContentCategory[] {
    const id = ALL_CONTENT_EDITIONS.has(this.edition)
      ? 'all_books_and_collections'
      : 'popular_content';
    return [{ id, name: 'Available_collections_short' }];
  }

  /** Writes `isPremium`, `isShared` and `isBasic` on the record from its `interp_flags`, and returns it. */
  set_properties<T extends FlaggedContent>(record: T): T & FlaggedContent {
    if (!this.labelled) {
      record.isBasic = true;
      return record;
    }
    const flags = record.interp_flags;
    record.isPremium = hasFlag(flags, INTERP_FLAG_PREMIUM);
    record.isShared = hasFlag(flags, INTERP_FLAG_SHARED);
    record.isBasic = !record.isPremium && !record.isShared;
    return record;
  }

  /**
   * The content tabs, each holding its content. In labelled editions a tab that names flags
   * takes the items with exactly those flags; a tab that names none takes everything, so no
   * content is left out of the only tab there is.
   */
  categorizeContent<T extends FlaggedContent>(
    content: readonly T[],
    options?: unknown,
  ): CategorizedContent<T>[] {
    return this.getContentCategories(options).map((category) => ({
      ...category,
      content:
        this.labelled && category.interp_flags !== undefined
          ? content.filter((item) => sameFlags(item.interp_flags, category.interp_flags))
          : [...content],
    }));
  }
}

export type InterpFlagsServiceFn = () => Promise<InterpFlags>;

/**
 * `interpFlagsService`: the flag rules of this deployment, once its policy is known. Every call
 * waits for the same shared policy request.
 */
export const interpFlagsService = new InjectionToken<InterpFlagsServiceFn>('interpFlagsService', {
  providedIn: 'root',
  factory: () => {
    const policy = inject(PolicyService);
    return () => policy.policyPromise.then((record) => new InterpFlags(record.server_conf_id));
  },
});
