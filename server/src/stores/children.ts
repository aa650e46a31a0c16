import type { DB } from '../db.js';

export type KeeperRole = 'owner' | 'caregiver';

/** The child a member's child-owned methods act on, and the member's part in it. */
export interface ChildAccess {
  id: number;
  role: KeeperRole;
}

/** A child as its keepers list it. */
export interface KeptChild {
  id: number;
  name: string;
  role: KeeperRole;
  ownerNickname: string;
  /** Members keeping the child, owner included. */
  keepers: number;
}

export interface CaregiverRow {
  memberId: number;
  nickname: string;
  avatar: string | null;
  since: number;
}

const KEPT_COLUMNS = `c.id, c.name, k.role, o.nickname AS ownerNickname,
  (SELECT COUNT(*) FROM keepers n WHERE n.child_id = c.id) AS keepers`;

/**
 * Children, their keepers (the owner and the caregivers the owner let in) and
 * the current child of each session, starting from its member's last choice.
 * Callers wrap related writes in one transaction.
 */
export class Children {
  private readonly s;

  constructor(db: DB) {
    const prepare = (sql: string) => db.prepare(sql);
    this.s = {
      add: prepare('INSERT INTO children (owner_id, name, created_at) VALUES (?, ?, ?)'),
      addKeeper: prepare('INSERT INTO keepers (child_id, member_id, role, since) VALUES (?, ?, ?, ?)'),
      rename: prepare('UPDATE children SET name = ? WHERE id = ?'),
      remove: prepare('DELETE FROM children WHERE id = ?'),
      removeKeeper: prepare("DELETE FROM keepers WHERE child_id = ? AND member_id = ? AND role = 'caregiver'"),
      // Checked every call of a child-owned method: the session's current child, if its member still keeps it.
      access: prepare(
        `SELECT k.child_id AS id, k.role FROM sessions s
           JOIN keepers k ON k.child_id = s.current_child_id AND k.member_id = s.member_id
          WHERE s.token_hash = ? AND s.member_id = ?`,
      ),
      role: prepare('SELECT role FROM keepers WHERE child_id = ? AND member_id = ?').pluck(),
      setLastChoice: prepare('UPDATE members SET current_child_id = ? WHERE id = ?'),
      setSessionChild: prepare('UPDATE sessions SET current_child_id = ? WHERE token_hash = ? AND member_id = ?'),
      // Own children are those the member keeps as owner: a child being deleted has no keepers left.
      firstOwn: prepare(
        "SELECT child_id FROM keepers WHERE member_id = ? AND role = 'owner' ORDER BY child_id LIMIT 1",
      ).pluck(),
      ownCount: prepare("SELECT COUNT(*) FROM keepers WHERE member_id = ? AND role = 'owner'").pluck(),
      detach: prepare('DELETE FROM keepers WHERE child_id = ?'),
      dropInvites: prepare('DELETE FROM invite_codes WHERE child_id = ?'),
      detached: prepare(
        'SELECT id FROM children c WHERE NOT EXISTS (SELECT 1 FROM keepers k WHERE k.child_id = c.id) ORDER BY id',
      ).pluck(),
      kept: prepare(
        `SELECT ${KEPT_COLUMNS} FROM keepers k JOIN children c ON c.id = k.child_id
           JOIN members o ON o.id = c.owner_id
          WHERE k.member_id = ? ORDER BY k.role = 'caregiver', c.id`,
      ),
      keptOne: prepare(
        `SELECT ${KEPT_COLUMNS} FROM keepers k JOIN children c ON c.id = k.child_id
           JOIN members o ON o.id = c.owner_id
          WHERE k.member_id = ? AND k.child_id = ?`,
      ),
      caregivers: prepare(
        `SELECT k.member_id AS memberId, m.nickname, m.avatar, k.since FROM keepers k
           JOIN members m ON m.id = k.member_id
          WHERE k.child_id = ? AND k.role = 'caregiver' ORDER BY k.since, k.member_id`,
      ),
    };
  }

  /** Adds a child owned by the member, who keeps it as its owner; answers its id. */
  add(ownerId: number, name: string, now: Date): number {
    const id = Number(this.s.add.run(ownerId, name, now.getTime()).lastInsertRowid);
    this.s.addKeeper.run(id, ownerId, 'owner', now.getTime());
    return id;
  }

  rename(childId: number, name: string): void {
    this.s.rename.run(name, childId);
  }

  /** Deletes the child; its profile, records, keepers and codes go with it (ON DELETE CASCADE). */
  remove(childId: number): void {
    this.s.remove.run(childId);
  }

  /**
   * Takes every keeper and invitation from the child, the owner too, ahead of
   * deleting it: no one reaches or joins it any more, and it counts as no one's.
   */
  detach(childId: number): void {
    this.s.detach.run(childId);
    this.s.dropInvites.run(childId);
  }

  /** Children no one keeps: detached for a deletion that did not finish. */
  detached(): number[] {
    return this.s.detached.all() as number[];
  }

  addCaregiver(childId: number, memberId: number, now: Date): void {
    this.s.addKeeper.run(childId, memberId, 'caregiver', now.getTime());
  }

  /** False when the member was no caregiver of the child (an owner is never removed this way). */
  removeCaregiver(childId: number, memberId: number): boolean {
    return this.s.removeKeeper.run(childId, memberId).changes > 0;
  }

  /**
   * The current child of the member's session while they keep it; undefined once
   * removed or the child deleted. Each session (each phone) has its own.
   */
  access(memberId: number, sessionHash: string): ChildAccess | undefined {
    return this.s.access.get(sessionHash, memberId) as ChildAccess | undefined;
  }

  /** The member's part in the child, or null when they do not keep it. */
  role(childId: number, memberId: number): KeeperRole | null {
    return (this.s.role.get(childId, memberId) as KeeperRole | undefined) ?? null;
  }

  /** The member chose the child on this session: it is the session's, and where new sessions start. */
  choose(memberId: number, sessionHash: string, childId: number): void {
    this.setSessionChild(memberId, sessionHash, childId);
    this.setLastChoice(memberId, childId);
  }

  /** Only the session's current child: a fall-back, not the member's choice. */
  setSessionChild(memberId: number, sessionHash: string, childId: number): void {
    this.s.setSessionChild.run(childId, sessionHash, memberId);
  }

  /** Where the member's new sessions start (a sign-up's first child, before its session). */
  setLastChoice(memberId: number, childId: number): void {
    this.s.setLastChoice.run(childId, memberId);
  }

  /** The member's first own child (the lowest id), if any. */
  firstOwn(memberId: number): number | undefined {
    return this.s.firstOwn.get(memberId) as number | undefined;
  }

  ownCount(memberId: number): number {
    return this.s.ownCount.get(memberId) as number;
  }

  /** The children the member keeps: own ones first, then those kept as a caregiver, each by id. */
  kept(memberId: number): KeptChild[] {
    return this.s.kept.all(memberId) as KeptChild[];
  }

  keptOne(memberId: number, childId: number): KeptChild | undefined {
    return this.s.keptOne.get(memberId, childId) as KeptChild | undefined;
  }

  /** The caregivers of the child, the earliest first. */
  caregivers(childId: number): CaregiverRow[] {
    return this.s.caregivers.all(childId) as CaregiverRow[];
  }
}
