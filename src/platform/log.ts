/** The debug log. Status lines only: nothing of a request or an answer goes here. */
export function debugLog(line: string): void {
  if (__DEV__) console.log(line);
}
