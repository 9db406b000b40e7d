/** After a sign-out: phones keep no history beyond the navigation stack, so there is nothing to forget. */
export function forgetHistory(): void {}
