import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../../constants/app_colors';
import { formulaProductJson } from '../../../../test_support/fixtures';
import { FakeService } from '../../../../test_support/fake_service';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { DateUtils } from '../../../../utils/date_utils';
import { renderRecordPage } from './record_test_support';

// The web build's reminders module: no notifications, so the tab shows the next dose time.
jest.mock('../../../../services/formula_reminders', () =>
  jest.requireActual('../../../../services/formula_reminders.web'),
);

const TODAY = DateUtils.formatDateOnly(new Date());
const PLAN = [{ time: '23:59', productId: 1, name: '特奶A', grams: 20 }];

const service = new FakeService({
  defaults: {
    GetPheRecordList: () => ({ items: [] }),
    GetDailyReport: () => ({ date: TODAY, profile: null, phe: null, items: [] }),
    GetRecordList: () => ({ items: [] }),
    GetFormulaPlan: () => ({ products: [formulaProductJson()], doses: PLAN, reminders: true }),
    GetFormulaDay: ([date]) => ({ date, planned: PLAN, reminders: true, doses: [] }),
  },
});
const env = pageTestEnv({ token: 'token-1', service });

test('without notifications the next dose time is a plain hint, not a refusal', async () => {
  await renderRecordPage(env.auth);
  fireEvent.press(await screen.findByTestId('record-tab-2'));
  const line = await screen.findByTestId('formula-reminder');
  expect(line).toHaveTextContent(/^下次服用 (明天 )?23:59$/);
  // A refusal would turn it red a moment after the plan loaded.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await waitFor(() =>
    expect(StyleSheet.flatten(screen.getByTestId('formula-reminder').props.style).color).toBe(AppColors.textHint),
  );
});
