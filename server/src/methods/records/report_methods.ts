import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { BabyProfiles } from '../account/baby_profiles.js';
import { reportItems } from './daily_report.js';
import { pheRecordJson } from './phe_record_methods.js';
import { dayText, requireDay, requirePage } from './record_input.js';

/** The day methods; requirements come from the account family's profiles. */
export function reportMethods(profiles: BabyProfiles): readonly AnyMethod[] {
  /**
   * One day: each nutrient's intake against the requirement the child's profile
   * gives (with the part of it from estimated values), the profile itself, and
   * the day's last blood PHE measurement.
   */
  const getDailyReport = defineMethod({
    name: 'GetDailyReport',
    needsLogin: true,
    params: [p.string(32)],
    handler(ctx, [dateText]) {
      const day = requireDay(dateText);
      const memberId = ctx.member.id;
      const { records } = ctx;
      const report = ctx.db.transaction(() => ({
        kinds: records.nutrientKinds(),
        totals: records.dayTotals(memberId, day, day).get(day),
        profile: profiles.get(memberId),
        phe: records.latestPheOfDay(memberId, day),
      }))();
      return {
        items: reportItems(report.kinds, report.totals, report.profile),
        date: dayText(day),
        profile: report.profile,
        phe: report.phe ? pheRecordJson(report.phe) : null,
      };
    },
  });

  /**
   * One summary per day with intake records, latest day first. A day's id is its
   * date as the integer yyyymmdd: stable, and ordered as the days are, so that the
   * cursor -N continues with the days before N. A page may hold fewer days than
   * asked when its days hold many records (recordDays); only an empty page ends the list.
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
      const memberId = ctx.member.id;
      const { records } = ctx;
      const page = ctx.db.transaction(() => {
        const days = records.recordDays(memberId, before, limit);
        const totals = days.length === 0 ? new Map() : records.dayTotals(memberId, days.at(-1)!, days[0]!);
        return { days, kinds: records.nutrientKinds(), totals, profile: profiles.get(memberId) };
      })();
      return {
        items: page.days.map((day) => ({
          id: day,
          date: dayText(day),
          list: reportItems(page.kinds, page.totals.get(day), page.profile),
        })),
      };
    },
  });

  return [getDailyReport, getDailyReportList];
}
