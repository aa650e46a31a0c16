import { MethodError } from '../../errors.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { PheRecordRow } from '../../stores/records.js';
import { requireCurrentChild } from '../ownership.js';
import {
  enteredByText,
  NO_SUCH_RECORD,
  NOTE_PARAM_MAX,
  requireLocalDateTime,
  requireNote,
  requirePage,
  requirePheValue,
} from './record_input.js';

/** A blood PHE measurement as the client reads it; "phe" is the value as entered (μmol/L). */
export interface PheRecordJson {
  id: number;
  phe: number;
  description: string;
  date: string;
  /** The nickname of the member who entered it. */
  enteredBy: string;
}

export const pheRecordJson = (row: PheRecordRow): PheRecordJson => ({
  id: row.id,
  phe: row.value,
  description: row.note,
  date: row.measuredAt,
  enteredBy: enteredByText(row.enteredBy),
});

/** The current child's measurements, highest id first. */
const getPheRecordList = defineMethod({
  name: 'GetPheRecordList',
  needsLogin: true,
  // The first parameter is always 0 and means nothing.
  params: [p.integer(), p.integer(), p.integer()],
  handler(ctx, [_unused, pageSize, cursor]) {
    const { limit, before } = requirePage(pageSize, cursor);
    return { items: ctx.records.pheRecords(requireCurrentChild(ctx).id, before, limit).map(pheRecordJson) };
  },
});

const savePheRecord = defineMethod({
  name: 'SavePheRecord',
  needsLogin: true,
  writeLimit: 'pheRecordsPerMember',
  params: [p.number(), p.string(NOTE_PARAM_MAX), p.string(64)],
  handler(ctx, [valueRaw, noteRaw, timeText]) {
    const now = ctx.clock.now();
    const value = requirePheValue(valueRaw);
    const note = requireNote(noteRaw);
    const time = requireLocalDateTime(timeText, '测量时间', now);
    const fields = { value, note, measuredAt: time.text, day: time.day };
    const childId = requireCurrentChild(ctx).id;
    ctx.db.transaction(() => ctx.records.addPheRecord(childId, ctx.member.id, fields, now)).immediate();
    return true;
  },
});

const delPheRecord = defineMethod({
  name: 'DelPheRecord',
  needsLogin: true,
  params: [p.integer()],
  handler(ctx, [recordId]) {
    const childId = requireCurrentChild(ctx).id;
    const removed = ctx.db.transaction(() => ctx.records.removePheRecord(childId, recordId)).immediate();
    if (!removed) throw new MethodError(NO_SUCH_RECORD);
    return true;
  },
});

export const pheRecordMethods: readonly AnyMethod[] = [getPheRecordList, savePheRecord, delPheRecord];
