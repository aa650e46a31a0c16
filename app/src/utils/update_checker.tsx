import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { UpdateCheckResult } from '../models/update_models';
import { openDialog, type DialogHandle } from '../platform/dialog_host';
import { LinkOpener } from '../platform/link_opener';
import { UpdateService } from '../services/update_service';
import { StorageService } from '../services/storage_service';
import { errorText } from './app_exception';
import { UpdateDialogContent, updateDialogWidth } from './update_dialog';

// The three markers of the automatic check, in the preferences store.
export const LAST_UPDATE_CHECK_KEY = 'last_update_check';
export const LAST_UPDATE_CLICK_KEY = 'last_update_click';
export const SKIP_UPDATE_VERSION_KEY = 'skip_update_version';

/** An optional update is offered at most once in this time... */
const UPDATE_CHECK_INTERVAL_MS = 86_400_000;
/** ...and not within this time after the user went to download one. */
const UPDATE_CLICK_QUIET_MS = 604_800_000;

/** Writes are started and not awaited; a failed one is only logged. */
function store(write: Promise<void>): void {
  write.catch((e: unknown) => console.log('UpdateChecker: 保存更新标记失败: ' + errorText(e)));
}

/**
 * "立即更新": opens the download address when the link opener can. An
 * optional update's dialog then closes; a forced one stays, so the app stays
 * blocked. False when there was an address the phone could not open.
 */
async function openDownload(result: UpdateCheckResult, close: () => void): Promise<boolean> {
  if (!result.forceUpdate) store(StorageService.setInt(LAST_UPDATE_CLICK_KEY, Date.now()));
  const address = result.downloadUrl;
  if (address === undefined) return true;
  try {
    const url = LinkOpener.parseUrl(address);
    if (!(await LinkOpener.canOpen(url))) return false;
    await LinkOpener.open(url);
    if (!result.forceUpdate) close();
    return true;
  } catch (e) {
    console.log('打开下载链接失败: ' + errorText(e));
    return false;
  }
}

type DialogProps = { result: UpdateCheckResult; close: () => void; onSkip: () => void };

/**
 * The dialog with its buttons. A forced update that cannot be followed would
 * block the app with nothing to go on, so its dialog says the address could
 * not be opened and shows it to copy; "立即更新" stays there to try again.
 */
function UpdateDialog({ result, close, onSkip }: DialogProps): React.JSX.Element {
  const [unopened, setUnopened] = useState(false);
  const forced = result.forceUpdate;
  return (
    <UpdateDialogContent
      result={result}
      unopenedAddress={forced && unopened ? result.downloadUrl : undefined}
      onUpdate={() => {
        void openDownload(result, close).then((opened) => setUnopened(!opened));
      }}
      onLater={close}
      onSkip={() => {
        close();
        if (!forced) onSkip();
      }}
    />
  );
}

/**
 * The version check after start. It keeps nothing but the stored markers: an
 * optional update is offered at most once a day, not within a week after
 * "立即更新", and never for a skipped version; a forced one after every start.
 */
export const UpdateChecker = {
  /** `isShown`: whether the page that asked is still on screen when the answer comes. Never reports failures. */
  async checkForUpdate(isShown: () => boolean = () => true): Promise<void> {
    try {
      const result = await new UpdateService().checkUpdate();
      if (!result.hasUpdate) return;
      const latest = result.latestVersion;
      if (!result.forceUpdate) {
        const now = Date.now();
        const lastCheck = StorageService.getInt(LAST_UPDATE_CHECK_KEY) ?? 0;
        const lastClick = StorageService.getInt(LAST_UPDATE_CLICK_KEY) ?? 0;
        if (now - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
        if (lastClick > 0 && now - lastClick < UPDATE_CLICK_QUIET_MS) return;
        store(StorageService.setInt(LAST_UPDATE_CHECK_KEY, now));
        if (StorageService.getString(SKIP_UPDATE_VERSION_KEY) === latest) return;
      }
      if (!isShown()) return;
      UpdateChecker.showUpdateDialog(() => store(StorageService.setString(SKIP_UPDATE_VERSION_KEY, latest)), result);
    } catch (e) {
      console.log('检查更新失败: ' + errorText(e));
    }
  },

  /** The update dialog, when the result has an update. A forced update's dialog cannot be dismissed. */
  showUpdateDialog(onSkip: () => void, result: UpdateCheckResult): DialogHandle<void> | null {
    if (!result.hasUpdate) return null;
    const forced = result.forceUpdate;
    return openDialog<void>((close) => <UpdateDialog result={result} close={() => close()} onSkip={onSkip} />, {
      dismissible: !forced,
      style: [styles.dialog, { width: updateDialogWidth() }],
    });
  },
};

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', borderRadius: 16 },
});
