/**
 * After a sign-out. The browser keeps its own history of the screens visited,
 * and its back button would bring the signed-out stack back from it. Loading
 * the page afresh leaves those entries without the app state they pointed to,
 * so going back to one starts the app again, which finds nobody signed in.
 */
export function forgetHistory(): void {
  window.location.reload();
}
