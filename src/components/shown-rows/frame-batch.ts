/**
 * Updates queued until the next frame and then made together, so that records arriving one by one
 * cost one render per frame however many arrive.
 */
export class FrameBatch {
  private queued: (() => void)[] = [];
  private scheduled = false;

  add(update: () => void): void {
    this.queued.push(update);
    if (this.scheduled) return;
    this.scheduled = true;
    nextFrame(() => this.flush());
  }

  private flush(): void {
    const updates = this.queued;
    this.queued = [];
    this.scheduled = false;
    for (const update of updates) update();
  }
}

/** The updates of late records shown on screen, shared by every list of the app. */
export const shownUpdates = new FrameBatch();

function nextFrame(run: () => void): void {
  // Outside a browser (unit tests) a timer stands in for the frame.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}
