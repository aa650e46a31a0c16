import type { DB } from '../../db.js';

/** The child's nutrition profile; one per member. */
export interface BabyProfile {
  birthday: string;
  weight: number;
  protein: number;
  calorie: number;
  phe: number;
}

export interface StoredBabyProfile extends BabyProfile {
  id: number;
}

/** The `baby_profiles` table. */
export class BabyProfiles {
  constructor(private readonly db: DB) {}

  get(memberId: number): StoredBabyProfile | null {
    const row = this.db
      .prepare('SELECT id, birthday, weight, protein, calorie, phe FROM baby_profiles WHERE member_id = ?')
      .get(memberId) as StoredBabyProfile | undefined;
    return row ?? null;
  }

  /** Creates the member's profile or replaces it, keeping its id. */
  save(memberId: number, profile: BabyProfile, now: Date): void {
    const { birthday, weight, protein, calorie, phe } = profile;
    this.db
      .prepare(
        `INSERT INTO baby_profiles (member_id, birthday, weight, protein, calorie, phe, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET
           birthday = excluded.birthday, weight = excluded.weight, protein = excluded.protein,
           calorie = excluded.calorie, phe = excluded.phe, updated_at = excluded.updated_at`,
      )
      .run(memberId, birthday, weight, protein, calorie, phe, now.getTime());
  }

  remove(memberId: number): void {
    this.db.prepare('DELETE FROM baby_profiles WHERE member_id = ?').run(memberId);
  }
}
