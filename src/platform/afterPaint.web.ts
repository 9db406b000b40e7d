/**
 * Runs `run` once the change being made now has been drawn; returns a way to
 * call it off. The browser has one thread for the page's script and its
 * frames: work that need not be in the next frame waits for the task after it,
 * so that the frame comes first.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from a frame's callback runs after that frame is painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
