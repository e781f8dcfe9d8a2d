// Checks and clean-up of texts the user typed or edited.

// Local part of the usual address characters, possibly in runs joined by single dots; domain
// labels of letters, digits and inner hyphens. Not anchored: a text that holds an address among
// other words passes, as the invitation and sign-up forms have always accepted.
const EMAIL =
  /[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?/i;

/** A "+", "(" or digit, then at least six blanks, hyphens, brackets or digits. */
const PHONE = /^[+(\d][ \-()\d]{6,}$/;

export function validateEmail(text: string | null | undefined): boolean {
  return EMAIL.test(text ?? '');
}

export function validatePhone(text: string | null | undefined): boolean {
  return PHONE.test(text ?? '');
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#34;': '"',
  '&#39;': "'",
  '&#039;': "'",
  '&apos;': "'",
};

const EDITABLE_REFERENCE = /&(?:amp|lt|gt|quot|apos|#34|#0?39|nbsp);/g;

/**
 * Text from a content-editable field back to plain text: the references for "&", "<", ">", the
 * double quote and the apostrophe become their characters, and the first "&nbsp;" (the one the
 * field puts in place of a trailing blank) becomes a blank. One pass over the text, so a
 * reference that was itself typed as text ("&amp;lt;") comes back as typed ("&lt;").
 */
export function unescapeEditable(text: string): string {
  let nbspSeen = false;
  return text.replace(EDITABLE_REFERENCE, (reference) => {
    if (reference !== '&nbsp;') return ENTITIES[reference] ?? reference;
    if (nbspSeen) return reference;
    nbspSeen = true;
    return ' ';
  });
}
