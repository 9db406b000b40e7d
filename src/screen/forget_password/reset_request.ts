// The number that the last code of the password reset was sent to, so that
// the code screen can ask for a new one for the same number.
let requestedPhone: string | null = null;

export function rememberResetPhone(phone: string): void {
  requestedPhone = phone;
}

export function resetPhone(): string | null {
  return requestedPhone;
}
