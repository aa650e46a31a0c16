import {
  type FormulaDay,
  type FormulaPlan,
  formulaDayFromJson,
  formulaPlanFromJson,
  type PlannedDose,
  type ReminderChild,
  reminderChildrenFromJson,
} from '../models/formula_models';
import { ApiService } from './api_service';
import { booleanResult, integerResult } from './result_readers';

/** A product's label values as the plan page saves them; nutrients per 100 g of powder. */
export type FormulaProductEntry = {
  name: string;
  protein: number;
  phe: number;
  calorie: number;
  canGrams: number;
};

/** The formula products, the plan of doses, the doses taken and the stock. */
export class FormulaService {
  readonly api: ApiService;

  constructor(api: ApiService = ApiService.instance()) {
    this.api = api;
  }

  /** The products and the plan in force today. */
  getPlan(): Promise<FormulaPlan> {
    return this.api.singleRequest('GetFormulaPlan', [], formulaPlanFromJson);
  }

  /** Adds (`productId` 0) or changes a product; answers its id. */
  saveProduct(productId: number, entry: FormulaProductEntry): Promise<number> {
    const { name, protein, phe, calorie, canGrams } = entry;
    return this.api.singleRequest(
      'SaveFormulaProduct',
      [productId, name, protein, phe, calorie, canGrams],
      integerResult('SaveFormulaProduct'),
    );
  }

  delProduct(productId: number): Promise<boolean> {
    return this.api.singleRequest('DelFormulaProduct', [productId], booleanResult('DelFormulaProduct'));
  }

  /** Replaces the plan from today on; the doses in order of their times. */
  savePlan(doses: readonly Pick<PlannedDose, 'time' | 'productId' | 'grams'>[], reminders: boolean): Promise<boolean> {
    return this.api.singleRequest(
      'SaveFormulaPlan',
      [doses.map((d) => d.time), doses.map((d) => d.productId), doses.map((d) => d.grams), reminders],
      booleanResult('SaveFormulaPlan'),
    );
  }

  /** The dose reminders of every child the member keeps whose plan in force today has them on. */
  getReminders(): Promise<ReminderChild[]> {
    return this.api.singleRequest('GetFormulaReminders', [], reminderChildrenFromJson);
  }

  /** `date` "yyyy-MM-dd": the plan in force that day and the doses taken. */
  getDay(date: string): Promise<FormulaDay> {
    return this.api.singleRequest('GetFormulaDay', [date], formulaDayFromJson);
  }

  /** Adds (`doseId` 0) or changes a dose; `time` a local ISO date-time. Answers its id. */
  saveDose(doseId: number, productId: number, grams: number, time: string): Promise<number> {
    return this.api.singleRequest(
      'SaveFormulaDose',
      [doseId, productId, grams, time],
      integerResult('SaveFormulaDose'),
    );
  }

  delDose(doseId: number): Promise<boolean> {
    return this.api.singleRequest('DelFormulaDose', [doseId], booleanResult('DelFormulaDose'));
  }

  /** The stock counted now: full cans and the grams left in the open can. */
  saveStock(productId: number, cans: number, openGrams: number): Promise<boolean> {
    return this.api.singleRequest('SaveFormulaStock', [productId, cans, openGrams], booleanResult('SaveFormulaStock'));
  }
}
