import {
  ClinicReport,
  DailyReport,
  type DailyReportSummary,
  FoodRecord,
  type PheRecord,
  readPheRecordList,
} from '../models/record_models';
import { asObject, readItems } from '../models/json_readers';
import { ApiService } from './api_service';
import { booleanResult } from './result_readers';

/** Intake records and report summaries come 20 to a page. */
export const RECORD_PAGE_SIZE = 20;

/**
 * Food-intake records, daily reports and blood PHE records. Cursors are 0 for
 * the first (newest) page, else minus the smallest id held.
 */
export class RecordService {
  readonly api: ApiService;

  constructor(api: ApiService = ApiService.instance()) {
    this.api = api;
  }

  getRecordList(cursor: number): Promise<FoodRecord[]> {
    return this.api.singleRequest('GetRecordList', [0, RECORD_PAGE_SIZE, cursor], (r) =>
      readItems(r, FoodRecord.fromJson),
    );
  }

  /** `date` is the day as "yyyy-MM-dd". */
  getDailyReport(date: string): Promise<DailyReport> {
    return this.api.singleRequest('GetDailyReport', [date], (r) => DailyReport.fromJson(r));
  }

  getDailyReportList(cursor: number): Promise<DailyReportSummary[]> {
    return this.api.singleRequest('GetDailyReportList', [0, RECORD_PAGE_SIZE, cursor], (r) =>
      readItems(r, (item) => asObject(item, '报告摘要')),
    );
  }

  /** The clinic report of the days `from` to `to` ("yyyy-MM-dd", both included; at most 366 days). */
  getClinicReport(from: string, to: string): Promise<ClinicReport> {
    return this.api.singleRequest('GetClinicReport', [from, to], (r) => ClinicReport.fromJson(r));
  }

  getPheRecordList(pageSize: number, cursor: number): Promise<PheRecord[]> {
    return this.api.singleRequest('GetPheRecordList', [0, pageSize, cursor], readPheRecordList);
  }

  /**
   * Creates (`recordId` 0) or updates an intake record. `time` is a local
   * ISO 8601 date-time (`DateUtils.toLocalIsoString`). The result is handed
   * back as the service sent it.
   */
  saveFoodRecord(recordId: number, foodId: number, amount: number, note: string, time: string): Promise<unknown> {
    return this.api.singleRequest('SaveFoodRecord', [recordId, foodId, amount, note, time], (r) => r);
  }

  delFoodRecord(recordId: number): Promise<boolean> {
    return this.api.singleRequest('DelFoodRecord', [recordId], booleanResult('DelFoodRecord'));
  }

  savePheRecord(phe: number, remark: string, time: string): Promise<boolean> {
    return this.api.singleRequest('SavePheRecord', [phe, remark, time], booleanResult('SavePheRecord'));
  }

  delPheRecord(recordId: number): Promise<boolean> {
    return this.api.singleRequest('DelPheRecord', [recordId], booleanResult('DelPheRecord'));
  }
}
