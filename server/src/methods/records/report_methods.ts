import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { BabyProfiles } from '../account/baby_profiles.js';
import { requireCurrentChild } from '../ownership.js';
import { doseCounts, pageOfDays, reportItems } from './daily_report.js';
import { pheRecordJson } from './phe_record_methods.js';
import { dayText, requireDay, requirePage } from './record_input.js';

/** The day methods; requirements come from the account family's profiles. */
export function reportMethods(profiles: BabyProfiles): readonly AnyMethod[] {
  /**
   * One day: each nutrient's intake, foods and formula doses, against the
   * requirement the child's profile gives (with the parts of it from estimated
   * values and from formula), the profile itself, the day's last blood PHE
   * measurement, and the formula doses taken and planned.
   */
  const getDailyReport = defineMethod({
    name: 'GetDailyReport',
    needsLogin: true,
    params: [p.string(32)],
    handler(ctx, [dateText]) {
      const day = requireDay(dateText);
      const childId = requireCurrentChild(ctx).id;
      const { records, formula } = ctx;
      const report = ctx.db.transaction(() => ({
        kinds: records.nutrientKinds(),
        totals: records.dayTotals(childId, day, day).get(day),
        formula: formula.dayTotals(childId, day, day).get(day),
        planned: formula.plannedCounts(childId, day, day, [day]).get(day),
        profile: profiles.get(childId),
        phe: records.latestPheOfDay(childId, day),
      }))();
      return {
        items: reportItems(report.kinds, report.totals, report.profile, report.formula),
        date: dayText(day),
        profile: report.profile,
        phe: report.phe ? pheRecordJson(report.phe) : null,
        doses: doseCounts(report.formula, report.planned),
      };
    },
  });

  /**
   * One summary per day with intake records or formula doses, latest day first. A day's id is its
   * date as the integer yyyymmdd: stable, and ordered as the days are, so that the
   * cursor -N continues with the days before N. A page may hold fewer days than
   * asked when its days hold many entries (pageOfDays); only an empty page ends the list.
   * Each line carries, as GetDailyReport's do, the requirement of the child's current
   * profile, so that a day over the PHE tolerance shows as such.
   */
  const getDailyReportList = defineMethod({
    name: 'GetDailyReportList',
    needsLogin: true,
    // The first parameter is always 0 and means nothing.
    params: [p.integer(), p.integer(), p.integer()],
    handler(ctx, [_unused, pageSize, cursor]) {
      const { limit, before } = requirePage(pageSize, cursor);
      const childId = requireCurrentChild(ctx).id;
      const { records, formula } = ctx;
      const page = ctx.db.transaction(() => {
        const days = pageOfDays(
          [records.recordDayCounts(childId, before, limit), formula.doseDayCounts(childId, before, limit)],
          limit,
        );
        const [from, to] = [days.at(-1) ?? 0, days[0] ?? 0];
        return {
          days,
          kinds: records.nutrientKinds(),
          totals: days.length === 0 ? new Map() : records.dayTotals(childId, from, to),
          doses: days.length === 0 ? new Map() : formula.dayTotals(childId, from, to),
          profile: profiles.get(childId),
        };
      })();
      return {
        items: page.days.map((day) => ({
          id: day,
          date: dayText(day),
          list: reportItems(page.kinds, page.totals.get(day), page.profile, page.doses.get(day)),
        })),
      };
    },
  });

  return [getDailyReport, getDailyReportList];
}
