/**
 * The loads of one list, which may overlap: a load of the first page (a
 * reload, or a new keyword or filter) supersedes every load that started
 * before it. Each load takes a check as it starts and applies its answer only
 * while the check holds, so an older answer arriving last cannot replace or
 * extend a newer list.
 *
 * A further page continues from the cursor of the first page it follows, so
 * none may start until the latest first page has landed: before that the
 * cursor is the reset one (0) or the previous list's, and its answer would
 * append the first page again.
 */
export class ListLoads {
  private _latest = 0;
  private _landed: number | null = null;

  /** A first-page load starts; earlier loads no longer count, and further pages wait for its answer. */
  restart(): () => boolean {
    const load = ++this._latest;
    return () => load === this._latest;
  }

  /** The first-page load that took `current` has applied its answer; further pages may follow it. */
  landed(current: () => boolean): void {
    if (current()) this._landed = this._latest;
  }

  /** Whether the latest first-page load has landed: only then may a further page start. */
  get firstPageLanded(): boolean {
    return this._landed === this._latest;
  }

  /** A further page starts; it counts until the next first-page load. */
  next(): () => boolean {
    const load = this._latest;
    return () => load === this._latest;
  }
}
