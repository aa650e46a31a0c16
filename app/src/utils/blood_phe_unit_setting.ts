import { useSyncExternalStore } from 'react';

import { ChangeNotifier } from '../state/change_notifier';
import { StorageService } from '../services/storage_service';
import { errorText } from './app_exception';
import type { BloodPheUnit } from './blood_phe';

// The family's blood PHE unit, kept in the preferences store; the pages that
// show blood values follow a change at once.

const changes = new ChangeNotifier();

export const BloodPheUnitSetting = {
  get: (): BloodPheUnit => StorageService.getBloodPheUnit(),

  set(unit: BloodPheUnit): void {
    if (unit === StorageService.getBloodPheUnit()) return;
    // The store updates its memory at once; writing to the device follows.
    StorageService.setBloodPheUnit(unit).catch((e: unknown) =>
      console.log('BloodPheUnitSetting: 保存血值单位失败: ' + errorText(e)),
    );
    changes.notifyListeners();
  },
};

export function useBloodPheUnit(): BloodPheUnit {
  return useSyncExternalStore(changes.addListener, BloodPheUnitSetting.get);
}
