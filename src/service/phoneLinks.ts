// The addresses behind the call and chat buttons. A dialler takes a "tel:"
// address of digits with an optional leading "+": blanks, dashes or brackets
// make an invalid address that older iPhones silently refuse to open.

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** Dials a number as given (short codes such as 119 stay as they are), keeping only its digits and a leading "+". */
export function telLink(number: string): string {
  const plus = number.trim().startsWith('+') ? '+' : '';
  return `tel:${plus}${digitsOf(number)}`;
}

/**
 * Dials a personal emergency contact. The profile keeps the nine national
 * digits after the "(+94)" it shows beside the field, and a dialler cannot
 * connect them without the country code; any other number is dialled as given.
 */
export function contactTelLink(number: string): string {
  return /^[0-9]{9}$/.test(number) ? `tel:+94${number}` : telLink(number);
}

/**
 * The click-to-chat address of a hotline: "+94" and the number's digits. A
 * number written with its trunk 0 ("011 2691111") loses it, as every number
 * does after a country code.
 */
export function chatLink(host: string, phone: string): string {
  return `https://${host}/+94${digitsOf(phone).replace(/^0/, '')}`;
}
