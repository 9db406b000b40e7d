// Numbers are kept and sent as the nine national digits that follow "+94".
// People type them grouped ("77 123 4567") or paste them from a contact with
// the trunk 0 or the country code, so the number fields drop those as typed.

/** What a number field keeps of a typed or pasted text: no blanks, no leading "+94" or trunk 0. */
export function typedPhoneNumber(text: string): string {
  return text.replace(/\s+/g, '').replace(/^(?:\+94|0)/, '');
}

/** The nine national digits, and nothing else. */
export function isPhoneNumber(text: string): boolean {
  return /^[0-9]{9}$/.test(text);
}
