import type { ClinicReportEntryJson } from '@norvale/protocol';
import { MethodError } from '../../errors.js';
import { ENERGY, kilocaloriesFrom, kindNamed, massExponent, massIn, PHE, PROTEIN } from '../../nutrition/nutrients.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { NutrientKindRow, RecordWithValues } from '../../stores/records.js';
import type { BabyProfiles } from '../account/baby_profiles.js';
import { doseAmounts } from '../formula/formula_json.js';
import { requireCurrentChild } from '../ownership.js';
import { doseCounts, reportItems } from './daily_report.js';
import { pheRecordJson } from './phe_record_methods.js';
import { daysSpanned, dayText, enteredByText, requireDay } from './record_input.js';

export const CLINIC_REPORT_DAYS_MAX = 366;
/**
 * Above a family's year (some 27 records and doses a day), and what keeps one
 * report's answer near 1.5 MB and its reading short (bench: heavy requests).
 */
export const CLINIC_REPORT_ENTRIES_MAX = 10_000;

/**
 * The kinds an entry shows, PHE, protein and energy, each with how its amount in
 * the kind's unit turns into mg, g and kcal (null for a unit that does not convert).
 */
function entryKinds(kinds: readonly NutrientKindRow[]) {
  const mass = (word: string, unit: 'mg' | 'g') => {
    const kind = kindNamed(kinds, word);
    const from = kind && massExponent(kind.unit);
    return { id: kind?.id ?? 0, convert: (a: number) => (from === undefined ? null : massIn(a, from, unit)) };
  };
  const energy = kindNamed(kinds, ENERGY);
  return [
    mass(PHE, 'mg'),
    mass(PROTEIN, 'g'),
    { id: energy?.id ?? 0, convert: (a: number) => (energy ? kilocaloriesFrom(a, energy.unit) : null) },
  ] as const;
}

function foodEntry(record: RecordWithValues, units: ReturnType<typeof entryKinds>): ClinicReportEntryJson {
  const [phe, protein, calorie] = record.values.map((v, i) =>
    v === null ? null : units[i]!.convert((v.amount * record.grams) / 100),
  );
  return {
    kind: 'food',
    time: record.eatenAt,
    name: record.name,
    grams: record.grams,
    note: record.note,
    phe: phe ?? null,
    protein: protein ?? null,
    calorie: calorie ?? null,
    estimated: record.values.some((v) => v?.estimated === true),
    enteredBy: enteredByText(record.enteredBy),
  };
}

/** The clinic report; requirements come from the account family's profiles. */
export function clinicReportMethods(profiles: BabyProfiles): readonly AnyMethod[] {
  /**
   * The current child's every day of [from, to] with intake records or formula doses, oldest first,
   * with its report lines and doses taken and planned; the blood PHE values of the
   * range; and every record and dose of it, oldest first. Read in one transaction,
   * one query per kind of row.
   */
  const getClinicReport = defineMethod({
    name: 'GetClinicReport',
    needsLogin: true,
    // Not a write, but its answer may hold a year of entries: an envelope of them is bounded too.
    writeLimit: 'clinicReportsPerMember',
    params: [p.string(32), p.string(32)],
    handler(ctx, [fromText, toText]) {
      const from = requireDay(fromText);
      const to = requireDay(toText);
      if (from > to) throw new MethodError('开始日期不能晚于结束日期');
      if (daysSpanned(from, to) > CLINIC_REPORT_DAYS_MAX) {
        throw new MethodError(`门诊报告最多${CLINIC_REPORT_DAYS_MAX}天，请缩短日期范围`);
      }
      const childId = requireCurrentChild(ctx).id;
      const { records, formula } = ctx;
      const read = ctx.db.transaction(() => {
        if (
          records.countBetween(childId, from, to) + formula.countBetween(childId, from, to) >
          CLINIC_REPORT_ENTRIES_MAX
        ) {
          throw new MethodError(`这段时间的记录超过${CLINIC_REPORT_ENTRIES_MAX}条，请缩短日期范围`);
        }
        const kinds = records.nutrientKinds();
        const units = entryKinds(kinds);
        const foods = records.recordsWithValues(childId, from, to, [units[0].id, units[1].id, units[2].id]);
        const doses = formula.doses(childId, from, to);
        const days = [...new Set([...foods.map((r) => r.day), ...doses.map((d) => d.day)])].sort((a, b) => a - b);
        return {
          kinds,
          units,
          foods,
          doses,
          days,
          totals: records.dayTotals(childId, from, to),
          doseTotals: formula.dayTotals(childId, from, to),
          planned: formula.plannedCounts(childId, from, to, days),
          phe: records.pheRecordsBetween(childId, from, to),
          profile: profiles.get(childId),
        };
      })();

      const entries: ClinicReportEntryJson[] = [
        ...read.foods.map((r) => foodEntry(r, read.units)),
        ...read.doses.map((d): ClinicReportEntryJson => ({
          kind: 'formula',
          time: d.takenAt,
          name: d.name,
          grams: d.grams,
          note: '',
          ...doseAmounts(d),
          estimated: false,
          enteredBy: enteredByText(d.enteredBy),
        })),
      ];
      // Both lists are in time order already; a stable sort keeps a food before a dose of the same time.
      entries.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
      return {
        from: dayText(from),
        to: dayText(to),
        profile: read.profile,
        days: read.days.map((day) => ({
          date: dayText(day),
          list: reportItems(read.kinds, read.totals.get(day), read.profile, read.doseTotals.get(day)),
          doses: doseCounts(read.doseTotals.get(day), read.planned.get(day)),
        })),
        phe: read.phe.map(pheRecordJson),
        entries,
      };
    },
  });
  return [getClinicReport];
}
