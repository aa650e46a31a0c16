import type { DB } from '../../db.js';

/** A child's nutrition profile; one per child. */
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

  get(childId: number): StoredBabyProfile | null {
    const row = this.db
      .prepare('SELECT id, birthday, weight, protein, calorie, phe FROM baby_profiles WHERE child_id = ?')
      .get(childId) as StoredBabyProfile | undefined;
    return row ?? null;
  }

  /** Creates the child's profile or replaces it, keeping its id. */
  save(childId: number, profile: BabyProfile, now: Date): void {
    const { birthday, weight, protein, calorie, phe } = profile;
    this.db
      .prepare(
        `INSERT INTO baby_profiles (child_id, birthday, weight, protein, calorie, phe, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (child_id) DO UPDATE SET
           birthday = excluded.birthday, weight = excluded.weight, protein = excluded.protein,
           calorie = excluded.calorie, phe = excluded.phe, updated_at = excluded.updated_at`,
      )
      .run(childId, birthday, weight, protein, calorie, phe, now.getTime());
  }

  remove(childId: number): void {
    this.db.prepare('DELETE FROM baby_profiles WHERE child_id = ?').run(childId);
  }
}
