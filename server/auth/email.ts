// What the server takes for an e-mail address. Besides the shape, it refuses characters that do
// not show (control, format and zero-width characters, NUL): two addresses that print alike must
// not make two accounts, nor one address hide a character that a mail system drops.

const SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UNSEEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u{00A0}\u{2000}-\u{200F}\u{205F}\u{3000}]/u;

export function isEmailAddress(text: string): boolean {
  return SHAPE.test(text) && !UNSEEN.test(text);
}
