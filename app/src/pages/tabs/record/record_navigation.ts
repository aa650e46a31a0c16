import type { FoodRecord } from '../../../models/record_models';
import type { RootStackParamList } from '../../../navigation/routes';
import { openForResult } from '../../../state/page_result';
import { DateUtils } from '../../../utils/date_utils';
import type { DetailResult } from './daily_report_model';

// The pages the health tab opens, with their params typed by their routes.

/** The add nutrition record page at the current time; true when it saved. */
export async function openAddNutritionRecord(navigation: unknown): Promise<boolean> {
  const params: RootStackParamList['AddNutritionRecord'] = { time: DateUtils.toLocalIsoString(DateUtils.now()) };
  return (await openForResult<boolean>(navigation, 'AddNutritionRecord', params)) === true;
}

export function openFoodRecordDetail(navigation: unknown, record: FoodRecord): Promise<DetailResult> {
  const params: RootStackParamList['FoodRecordDetail'] = { record: record.toFields() };
  return openForResult<DetailResult>(navigation, 'FoodRecordDetail', params);
}

export function openDailyReportList(navigation: unknown): void {
  void openForResult(navigation, 'DailyReportList');
}

export function openClinicReport(navigation: unknown): void {
  void openForResult(navigation, 'ClinicReport');
}
