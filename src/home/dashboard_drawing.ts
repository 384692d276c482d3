// The dashboard's first drawing, in renders that are not sliced, so other drawing (a list's pass in
// each frame) cannot start them over. On a shown tab the whole dashboard is drawn at once, as soon as the
// browser is idle. On a hidden tab it is drawn a part at a time, each part once the user has left the page
// alone for a moment and the browser is idle, so a list flung on another tab keeps its frames and the
// page is free for a tap between two parts. A hidden tab that is shown draws the rest at once.

import { afterInputQuiet, afterNextPaint, whenIdle } from '../ui/after_paint';
import { ValueNotifier } from '../ui/state';

/** How long the user leaves the page alone before a hidden dashboard draws its first part. */
export const HIDDEN_DRAW_QUIET_MS = 300;
/** ... and each of the next ones. */
export const HIDDEN_PART_QUIET_MS = 100;
/**
 * The longest the drawing waits for the browser to be idle, so that the start-up's own work goes first:
 * on a shown tab briefly, on a hidden one (nothing on screen waits for it) long.
 */
export const SHOWN_IDLE_LIMIT_MS = 300;
export const HIDDEN_PART_IDLE_LIMIT_MS = 2000;

export class DashboardDrawing {
  /** How many of the dashboard's parts are drawn, from the top. */
  readonly drawnParts = new ValueNotifier(0);
  /** Whether any part is drawn (the loading screen gives way to the dashboard). */
  readonly begun = new ValueNotifier(false);
  private shown = true;
  private hiddenOnce = false;
  private parts = 0;
  private running = false;
  private stopped = false;

  /** The tab is shown or hidden; shown again before the dashboard is whole, it draws the rest. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (!shown) this.hiddenOnce = true;
    else if (this.hiddenOnce && this.parts > 0) this.draw(this.parts);
  }

  /**
   * Starts (or resumes) the drawing of `parts` parts: the code is here and a frame has been drawn since
   * the loading screen.
   */
  start(parts: number): void {
    this.parts = parts;
    this.stopped = false;
    if (this.shown && this.hiddenOnce) this.draw(parts);
    else if (!this.running) void this.drawInTurn();
  }

  stop(): void {
    this.stopped = true;
  }

  private draw(count: number): void {
    if (count <= this.drawnParts.value) return;
    this.drawnParts.value = count;
    this.begun.value = true;
  }

  private async drawInTurn(): Promise<void> {
    this.running = true;
    try {
      while (!this.stopped && this.drawnParts.value < this.parts) {
        if (this.shown) {
          await whenIdle(SHOWN_IDLE_LIMIT_MS);
          if (this.stopped) return;
          if (this.shown) this.draw(this.parts);
          continue;
        }
        const next = this.drawnParts.value + 1;
        await afterInputQuiet(next === 1 ? HIDDEN_DRAW_QUIET_MS : HIDDEN_PART_QUIET_MS);
        await whenIdle(HIDDEN_PART_IDLE_LIMIT_MS);
        // Shown meanwhile, the tab has drawn the rest itself (`setShown`).
        if (this.stopped || this.shown) continue;
        this.draw(next);
        await afterNextPaint(0);
      }
    } finally {
      this.running = false;
    }
  }
}
