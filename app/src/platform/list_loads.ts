/**
 * The loads of one list, which may overlap: a load of the first page (a
 * reload, or a new keyword or filter) supersedes every load that started
 * before it. Each load takes a check as it starts and applies its answer only
 * while the check holds, so an older answer arriving last cannot replace or
 * extend a newer list.
 */
export class ListLoads {
  private _latest = 0;

  /** A first-page load starts; earlier loads no longer count. */
  restart(): () => boolean {
    const load = ++this._latest;
    return () => load === this._latest;
  }

  /** A further page starts; it counts until the next first-page load. */
  next(): () => boolean {
    const load = this._latest;
    return () => load === this._latest;
  }
}
