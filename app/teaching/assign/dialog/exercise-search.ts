// The exercise field's suggestions: up to 20 exercises any of whose fields (not only the name)
// holds the typed text, letter case ignored, shown by name.

export const MAX_SUGGESTIONS = 20;

function holds(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.toLowerCase().includes(text);
  if (typeof value === 'number') return String(value).includes(text);
  return false;
}

export function exerciseSuggestions<E extends { name?: string; [field: string]: unknown }>(
  exercises: readonly E[],
  typed: string,
  limit = MAX_SUGGESTIONS,
): string[] {
  const text = typed.trim().toLowerCase();
  const found = text
    ? exercises.filter((e) => Object.values(e).some((value) => holds(value, text)))
    : exercises;
  return found.slice(0, limit).map((e) => e.name ?? '');
}
