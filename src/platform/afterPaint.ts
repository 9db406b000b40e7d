/**
 * Runs `run` once the change being made now has been drawn; returns a way to
 * call it off. On phones the views draw on their own thread, and nothing that
 * runs now holds up a frame there, so it runs at once.
 */
export function afterPaint(run: () => void): () => void {
  run();
  return () => undefined;
}
