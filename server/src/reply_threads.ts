/** What a reply thread is, as far as replies go: whose it is, and where a notification points. */
export interface ReplyThread {
  /** The member told of replies by others; 0 for a thread that is nobody's (sample content). */
  ownerId: number;
  /** The notification's link: "/topic/<id>", "/recipe/<id>". */
  url: string;
}

export type ReplyThreadKind = 'T' | 'R';

// One letter, an underscore and a positive decimal id without leading zeros.
const THREAD_KEY = /^([A-Z])_([1-9][0-9]{0,15})$/;

/** A thread key read apart, or null when it is not of the form "T_123". */
export function parseThreadKey(key: string): { kind: string; id: number } | null {
  const m = THREAD_KEY.exec(key);
  if (!m) return null;
  const id = Number(m[2]);
  return Number.isSafeInteger(id) ? { kind: m[1]!, id } : null;
}

/**
 * The kinds of reply thread, each registered by the family that owns the
 * threads (topics "T", recipes "R"): replies are kept for a thread only while
 * its owner can say it exists.
 */
export class ReplyThreads {
  private readonly kinds = new Map<string, (id: number) => ReplyThread | null>();

  register(kind: ReplyThreadKind, resolve: (id: number) => ReplyThread | null): void {
    if (this.kinds.has(kind)) throw new Error(`reply thread kind ${kind} registered twice`);
    this.kinds.set(kind, resolve);
  }

  /**
   * Registers a kind whose threads are entries of a store that knows their
   * owners; a notification links to `${path}/<id>`. An entry owned by nobody
   * (sample content) notifies no one.
   */
  registerOwned(
    kind: ReplyThreadKind,
    entries: { ownerOf(id: number): { memberId: number | null } | undefined },
    path: string,
  ): void {
    this.register(kind, (id) => {
      const owner = entries.ownerOf(id);
      return owner ? { ownerId: owner.memberId ?? 0, url: `${path}/${id}` } : null;
    });
  }

  /** null: a malformed key, a kind nobody registered, or no such topic/recipe. */
  resolve(key: string): ReplyThread | null {
    const parsed = parseThreadKey(key);
    if (!parsed) return null;
    const resolve = this.kinds.get(parsed.kind);
    return resolve ? resolve(parsed.id) : null;
  }
}
