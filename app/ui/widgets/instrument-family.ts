import { instrumentAliases } from './instruments';

/**
 * Each specific instrument's family ("Alto Saxophone" → "Saxophone"), made from the family
 * table. A name listed under two families belongs to the later one.
 */
export const genericInstrumentMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(instrumentAliases).flatMap(([family, members]) =>
      members.map((member) => [member, family]),
    ),
  ),
);

function familyOf(name: string): string | undefined {
  return Object.hasOwn(genericInstrumentMap, name) ? genericInstrumentMap[name] : undefined;
}

/**
 * How close two instrument names are, smaller being closer: 0 the same name, 1 one is the
 * other's family, 2 both have the same family (also when neither has one), 10 otherwise. The
 * player puts the parts of the user's instrument first by this score.
 */
export function instrSortScore(a: string, b: string): 0 | 1 | 2 | 10 {
  if (a === b) return 0;
  const familyA = familyOf(a);
  const familyB = familyOf(b);
  if (familyA === b || familyB === a) return 1;
  if (familyA === familyB) return 2;
  return 10;
}
