/*
 * Checks the path a list row takes before it is shown: `deriveRow` writes the emphasis and search
 * text into it, `emphasisedFirst` orders the result, and the status filter picks rows by code.
 * Rows come from the `listRow` helper, which takes a status code and the fields that matter to the
 * case.
 */
import { describe, expect, it } from 'vitest';
import { listRow } from '../testing/list-rows';
import {
  defaultStatusFilter,
  deriveRow,
  emphasisedFirst,
  filterByStatus,
  PARENT_DERIVATION,
  sameStatusFilter,
  STUDENT_DERIVATION,
  studentStatusFilter,
  TEACHER_ACTIVE_DERIVATION,
  TEACHER_DERIVATION,
} from './list-rows';
import type { StatusCode } from '../../../../api/assignment-list';

describe('row derivation', () => {
  it.each([
    ['teacher pages', TEACHER_DERIVATION, [1, 4]],
    ['teacher active page', TEACHER_ACTIVE_DERIVATION, [1, 4]],
    ["student's page", STUDENT_DERIVATION, [0, 2]],
  ] as const)('the %s emphasise the codes %j', (_, derivation, codes) => {
    // Runs all five codes through the derivation, so a code emphasised by mistake fails as surely
    // as one left out.
    const bold = ([0, 1, 2, 3, 4] as StatusCode[]).filter(
      (code) => deriveRow(listRow(code), derivation).bold,
    );
    expect(bold).toEqual(codes);
  });

  // The codes are chosen against the marks: by the student's rule 1 would be plain and 0
  // emphasised, so only the row's own mark gives this result.
  it("the parent's page emphasises by the row's own mark", () => {
    expect(deriveRow(listRow(1, { student_emph: true }), PARENT_DERIVATION).bold).toBe(true);
    expect(deriveRow(listRow(0, { student_emph: false }), PARENT_DERIVATION).bold).toBe(false);
  });

  it.each([
    [TEACHER_DERIVATION, 'Etude;slowly'],
    [STUDENT_DERIVATION, 'Etude;slowly'],
    [TEACHER_ACTIVE_DERIVATION, 'Sam Student;Etude;slowly'],
  ])('joins the searchable text as %#', (derivation, text) => {
    // The student's name is not set here; the active page's case relies on the one `listRow` fills
    // in.
    const row = deriveRow(listRow(0, { name: 'Etude', comment: 'slowly' }), derivation);
    expect(row.searchable).toBe(text);
  });

  // `toBe` compares identity: a copy would leave the other list holding the same row without its
  // derived fields.
  it('writes into the row itself, and the goal into its submission only when there is one', () => {
    const handedIn = listRow(1, { score_goal: 90 });
    expect(deriveRow(handedIn, TEACHER_DERIVATION)).toBe(handedIn);
    expect(handedIn.submission?.score_goal).toBe(90);
    const open = deriveRow(listRow(0), TEACHER_DERIVATION);
    expect(open.submission).toBeNull();
  });

  it('orders emphasised rows first, then by show_order, keeping ties in order', () => {
    const rows = [
      listRow(1, { aid: 11, show_order: 1 }),
      listRow(0, { aid: 12, show_order: 5 }),
      listRow(3, { aid: 13, show_order: 0 }),
      listRow(2, { aid: 14, show_order: 2 }),
      listRow(0, { aid: 15, show_order: 5 }),
    ].map((row) => deriveRow(row, STUDENT_DERIVATION));
    // Codes 0 and 2 are emphasised, giving 14 (order 2), then 12 and 15 (both 5, in their given
    // order); the plain 13 (0) and 11 (1) follow despite their lower numbers.
    expect(emphasisedFirst(rows).map((row) => row.aid)).toEqual([14, 12, 15, 13, 11]);
  });
});

describe('status filter', () => {
  // Shared by the cases below, which is sound because filtering only reads the rows.
  const all = ([0, 1, 2, 3, 4] as StatusCode[]).map((code) => listRow(code));
  const codesOf = (fv: Parameters<typeof filterByStatus>[1]) =>
    filterByStatus(all, fv).map((row) => row.statuscode);

  // The array in the last case matches no branch, as `switch` compares strictly, so it lists the
  // same as no filter.
  it.each([
    [undefined, [0, 1, 2, 4]],
    ['active', [0, 2]],
    ['submitted', [1, 2]],
    ['archived', [3]],
    ['anything else', [0, 1, 2, 4]],
    [['active'], [0, 1, 2, 4]],
  ])("the student's address filter %j lists the codes %j", (filter, codes) => {
    expect(codesOf(studentStatusFilter(filter))).toEqual(codes);
  });

  it('counts a code without a flag as off', () => {
    expect(codesOf({ 0: true, 2: true })).toEqual([0, 2]);
  });

  // The first pair are separate objects with equal flags; the second differs in code 3 alone,
  // which is off by default.
  it('compares filters flag by flag', () => {
    expect(sameStatusFilter(defaultStatusFilter(), studentStatusFilter('other'))).toBe(true);
    expect(sameStatusFilter(defaultStatusFilter(), { ...defaultStatusFilter(), 3: true })).toBe(
      false,
    );
  });
});
