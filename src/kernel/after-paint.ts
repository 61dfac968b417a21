/**
 * Resolves in a task of its own once the next frame is drawn, so what runs next neither holds that
 * frame up nor shares a long task with what came before. A page in the background draws no
 * frames, so a timer stands in.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(backup);
      resolve();
    };
    const backup = setTimeout(go, 200);
    requestAnimationFrame(() => setTimeout(go, 0));
  });
}
