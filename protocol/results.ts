// Object results whose shape both sides type: the service builds them and the
// client's readers check them field by field into these types. Types only,
// exported with the methods from methods.ts.

/**
 * One food record or formula dose of "GetClinicReport": PHE mg, protein g,
 * energy kcal; a nutrient the food has no value for is null.
 */
export interface ClinicReportEntryJson {
  kind: 'food' | 'formula';
  time: string;
  name: string;
  grams: number;
  note: string;
  phe: number | null;
  protein: number | null;
  calorie: number | null;
  /** Any of its three values derived rather than measured. */
  estimated: boolean;
  /** The nickname of the member who entered it ("已注销用户" once that account is deleted). */
  enteredBy: string;
}
