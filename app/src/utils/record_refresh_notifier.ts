import { ChangeNotifier } from '../state/change_notifier';
import { errorText } from './app_exception';

/**
 * Lets a page that has saved an intake record ask the daily report tab to
 * reload. One instance for the process.
 */
export class RecordRefreshNotifier extends ChangeNotifier {
  private static _instance: RecordRefreshNotifier | null = null;

  static instance(): RecordRefreshNotifier {
    return (RecordRefreshNotifier._instance ??= new RecordRefreshNotifier());
  }

  private constructor() {
    super();
  }

  addCallback(callback: () => void): void {
    this.addListener(callback);
  }

  removeCallback(callback: () => void): void {
    this.removeListener(callback);
  }

  /** Calls every registered callback once, in registration order. */
  notifyRefresh(): void {
    this.notifyListeners();
  }

  protected override onListenerError(e: unknown): void {
    console.log('RecordRefreshNotifier callback error: ' + errorText(e));
  }
}
