/**
 * One callback after the current frame (a tab's start, its reaction to a
 * login change): scheduling again replaces a pending callback; `cancel` drops it.
 */
export class NextFrame {
  private _frame: number | null = null;

  run(callback: () => void): void {
    this.cancel();
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      callback();
    });
  }

  cancel(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}
