import fp from 'fastify-plugin';
import { Records } from '../stores/records.js';
import { BabyProfiles } from './account/baby_profiles.js';
import { clinicReportMethods } from './records/clinic_report_methods.js';
import { foodRecordMethods } from './records/food_record_methods.js';
import { pheRecordMethods } from './records/phe_record_methods.js';
import { loadReferenceTables, referenceMethods } from './records/reference_methods.js';
import { reportMethods } from './records/report_methods.js';

export interface RecordsFamilyOptions {
  /** The reference tables' file; default: data_sources/pku-reference.json. */
  referencePath?: string;
}

/**
 * The record family: intake records, the daily report and its history (with the
 * formula doses of the formula store), the clinic report over a range of days, blood
 * PHE records, and the reference tables. Decorates the app with the records
 * store; reads foods and nutrient kinds, the food family's tables, in SQL of its own.
 */
export const recordsFamily = fp(
  async (app, opts: RecordsFamilyOptions) => {
    const tables = loadReferenceTables(opts.referencePath);
    app.decorate('records', new Records(app.db));
    const profiles = new BabyProfiles(app.db);
    app.methods.add(
      ...foodRecordMethods,
      ...pheRecordMethods,
      ...reportMethods(profiles),
      ...clinicReportMethods(profiles),
      ...referenceMethods(tables),
    );
  },
  { name: 'records', dependencies: ['rpc', 'db', 'clock', 'pictures', 'account', 'food', 'formula'] },
);
