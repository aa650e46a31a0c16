import { NEED_LOGIN } from '@norvale/protocol';
import { BabyProfile, type Member } from '../models/api_models';
import { Child, ChildListItem } from '../models/child_models';
import { ChangeNotifier } from '../state/change_notifier';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { ChildService } from '../services/child_service';
import { syncDoseReminders } from '../services/formula_reminders';
import { StorageService } from '../services/storage_service';
import { AppException, errorText } from '../utils/app_exception';

/** Failure texts of a member load that mean the login is gone. */
const LOST_LOGIN_MARKERS = [NEED_LOGIN, '401', 'Unauthorized', 'Token'];

const MEMBER_LOAD_DELAY_MS = 100;

type Listener = () => void;

async function prefixed<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new AppException(prefix + errorText(e));
  }
}

/**
 * The application-wide login state: whether a user is logged in, the member,
 * the current child with its baby profile, the children the member keeps and
 * the unread-notification count. Pages follow it through `useAuthSelector`
 * (auth_scope.tsx).
 */
export class AuthProvider extends ChangeNotifier {
  private _isLoggedIn = false;
  private _member: Member | null = null;
  private _babyProfile: BabyProfile | null = null;
  private _child: Child | null = null;
  private _children: readonly ChildListItem[] = [];
  private _childrenLoad: Promise<void> | null = null;
  private _childEpoch = 0;
  private _keptEpoch = 0;
  private _notifyBadge = 0;
  private readonly _authService: AuthService;
  private readonly _childService: ChildService;
  private _babyProfileListeners: Listener[] = [];

  private _memberLoadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _deferredNotifications = new Set<ReturnType<typeof setTimeout>>();
  private readonly _countHandler = (count: number) => this._onNotifyCount(count);
  private readonly _childLostHandler = () => {
    // The service has moved the member to another child already.
    this._childEpoch += 1;
    void this.refreshChildren();
  };

  constructor(authService: AuthService = new AuthService(), childService: ChildService = new ChildService()) {
    super();
    this._authService = authService;
    this._childService = childService;
    const api = ApiService.instance();

    this._isLoggedIn = StorageService.isLoggedIn;
    this._notifyBadge = StorageService.getNotifyBadge();
    api.notifyCallback = this._countHandler;
    api.childLostCallback = this._childLostHandler;
    if (this._isLoggedIn) {
      api.token = StorageService.getToken();
      this._memberLoadTimer = setTimeout(() => {
        this._memberLoadTimer = null;
        void this._loadUserInfo();
      }, MEMBER_LOAD_DELAY_MS);
    } else {
      this._member = null;
      this._babyProfile = null;
    }
    this.notifyListeners();
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get member(): Member | null {
    return this._member;
  }

  get babyProfile(): BabyProfile | null {
    return this._babyProfile;
  }

  get notifyBadge(): number {
    return this._notifyBadge;
  }

  /** The child every child-owned method acts on; null until the member load brings it. */
  get child(): Child | null {
    return this._child;
  }

  /**
   * Counts changes of the current child, a refusal for a child no longer kept
   * included: a form opened before one must not save for the child after it.
   */
  get childEpoch(): number {
    return this._childEpoch;
  }

  /**
   * Counts changes of the children the member keeps: added, renamed, deleted,
   * joined, left, or found no longer kept. The dose reminders follow it.
   */
  get keptEpoch(): number {
    return this._keptEpoch;
  }

  /** The children the member keeps, as last loaded (`loadChildren`): own ones first. */
  get children(): readonly ChildListItem[] {
    return this._children;
  }

  /** Cancels the pending start-up member load and deferred notifications. */
  dispose(): void {
    if (this._memberLoadTimer !== null) clearTimeout(this._memberLoadTimer);
    this._memberLoadTimer = null;
    for (const timer of this._deferredNotifications) clearTimeout(timer);
    this._deferredNotifications.clear();
    const api = ApiService.instance();
    if (api.notifyCallback === this._countHandler) api.notifyCallback = null;
    if (api.childLostCallback === this._childLostHandler) api.childLostCallback = null;
  }

  // -------------------------------------------------------------------------
  // Operations

  login(mobile: string, password: string): Promise<boolean> {
    return prefixed('登录失败: ', () => this._completeLogin(mobile, () => this._authService.login(mobile, password)));
  }

  signup(mobile: string, password: string, nickname: string, verifyId: string, code: string): Promise<boolean> {
    return prefixed('注册失败: ', () =>
      this._completeLogin(mobile, () => this._authService.signup(mobile, password, nickname, verifyId, code)),
    );
  }

  verifyMobile(mobile: string, nickname: string, verifyId: string): Promise<boolean> {
    return prefixed('验证失败: ', () => this._authService.verifyMobile(mobile, nickname, verifyId));
  }

  resetPassword(mobile: string, password: string, verifyId: string, code: string): Promise<boolean> {
    return prefixed('重置密码失败: ', () => this._authService.resetPassword(mobile, password, verifyId, code));
  }

  changeBabyProfile(birthday: string, weight: number, protein: number, calorie: number, phe: number): Promise<boolean> {
    return prefixed('修改宝宝档案失败: ', async () => {
      const ok = await this._authService.changeBabyProfile(birthday, weight, protein, calorie, phe);
      if (ok) {
        this._babyProfile = new BabyProfile({ birthday, weight, protein, calorie, phe });
        this.notifyListeners();
        this._callBabyProfileListeners();
      }
      return ok;
    });
  }

  deleteBabyProfile(): Promise<boolean> {
    return prefixed('删除宝宝资料失败: ', async () => {
      const ok = await this._authService.delBabyProfile();
      if (ok) {
        this._babyProfile = null;
        this.notifyListeners();
        await this._loadUserInfo();
        this._callBabyProfileListeners();
      } else {
        console.log('AuthProvider: 删除宝宝资料失败');
      }
      return ok;
    });
  }

  changeAvatar(avatar: string): Promise<boolean> {
    return prefixed('修改头像失败: ', async () => {
      const ok = await this._authService.changeAvatar(avatar);
      if (ok && this._member) {
        this._member = this._member.copyWith({ avatar });
        this.notifyListeners();
      }
      return ok;
    });
  }

  deleteAccount(reason: string): Promise<boolean> {
    return prefixed('删除账户失败: ', async () => {
      const ok = await this._authService.delAccount(reason);
      if (ok) await this.logout();
      return ok;
    });
  }

  async logout(): Promise<void> {
    this._isLoggedIn = false;
    this._member = null;
    this._clearChildren();
    this._notifyBadge = 0;
    this._cancelReminders();
    try {
      await StorageService.clear();
    } finally {
      ApiService.instance().token = null;
      this.notifyListeners();
    }
  }

  async refreshUserInfo(): Promise<void> {
    if (this._isLoggedIn) await this._loadUserInfo();
  }

  /** After the page has sent "ChangeNickName" itself. */
  updateNickname(nickname: string): void {
    if (!this._member) return;
    this._member = this._member.copyWith({ nickname });
    this.notifyListeners();
  }

  /** The notifications have been read. */
  updateNotifyBadge(): void {
    this._notifyBadge = 0;
    StorageService.setNotifyBadge(0).catch((e: unknown) =>
      console.log('AuthProvider: 保存通知数量失败: ' + errorText(e)),
    );
    this.notifyListeners();
  }

  /**
   * Listeners run in the order added, after the profile change is in place.
   * One added or removed while the listeners run takes effect from the next
   * change on.
   */
  addBabyProfileChangeListener(listener: Listener): void {
    this._babyProfileListeners.push(listener);
  }

  removeBabyProfileChangeListener(listener: Listener): void {
    const index = this._babyProfileListeners.indexOf(listener);
    if (index >= 0) this._babyProfileListeners.splice(index, 1);
  }

  // ---- Children ----

  /** Loads the children the member keeps; fails with the load's failure. */
  async loadChildren(): Promise<readonly ChildListItem[]> {
    const items = await this._childService.getChildList();
    if (!this._isLoggedIn) return this._children;
    this._children = items;
    this.notifyListeners();
    const current = items.find((item) => item.current);
    // The service moved the member to another child (one they no longer keep was current).
    if (current && this._child !== null && current.id !== this._child.id) await this._loadUserInfo();
    return items;
  }

  /**
   * The children list and the current child again, after the service refused a
   * child the member no longer keeps or after a change of the keepers. Never
   * fails; calls while one runs share it.
   */
  refreshChildren(): Promise<void> {
    if (!this._isLoggedIn) return Promise.resolve();
    this._childrenLoad ??= this._childrenChanged(null).finally(() => {
      this._childrenLoad = null;
    });
    return this._childrenLoad;
  }

  /**
   * Makes `childId` the current child. Nothing of the child before stays: its
   * profile is dropped before the new child's member load. The child methods
   * fail with the service's own text.
   */
  async chooseChild(childId: number): Promise<boolean> {
    const ok = await this._childService.chooseChild(childId);
    if (ok) await this._becameCurrent(childId);
    return ok;
  }

  /** Adds an own child, which becomes the current one; yields its id. */
  async addChild(name: string): Promise<number> {
    const id = await this._childService.saveChild(0, name);
    await this._childrenChanged(id);
    return id;
  }

  async renameChild(childId: number, name: string): Promise<void> {
    await this._childService.saveChild(childId, name);
    await this._childrenChanged(null);
  }

  /** Deletes an own child with every record of it. */
  async deleteChild(childId: number): Promise<boolean> {
    const ok = await this._childService.delChild(childId);
    if (ok) await this._childrenChanged(null);
    return ok;
  }

  /** Looks after the code's child from now on; it becomes the current one. Yields its id. */
  async joinChild(code: string): Promise<number> {
    const id = await this._childService.joinChild(code);
    await this._childrenChanged(id);
    return id;
  }

  /** Stops looking after a child kept as a caregiver. */
  async leaveChild(childId: number): Promise<boolean> {
    const ok = await this._childService.leaveChild(childId);
    if (ok) await this._childrenChanged(null);
    return ok;
  }

  // -------------------------------------------------------------------------
  // Internals

  private async _completeLogin(mobile: string, call: () => Promise<boolean>): Promise<boolean> {
    const ok = await call();
    if (!ok) return false;
    this._isLoggedIn = true;
    // The answer to the call has already put the new token into ApiService.
    const token = ApiService.instance().token;
    if (token !== null) {
      try {
        await Promise.all([StorageService.setToken(token), StorageService.setMobile(mobile.trim())]);
      } catch (e) {
        // The service has logged the member in and the RPC client holds the token, so
        // the login stands for this run; only keeping it across a restart failed.
        console.log('AuthProvider: 保存登录信息失败: ' + errorText(e));
      }
    }
    await this._loadUserInfo();
    this.notifyListeners();
    return true;
  }

  private _onNotifyCount(count: number): void {
    if (count === this._notifyBadge) return;
    this._notifyBadge = count;
    console.log('AuthProvider: API回调更新通知数量为 ' + count);
    // Not from inside the RPC client's answer handling.
    const timer = setTimeout(() => {
      this._deferredNotifications.delete(timer);
      this.notifyListeners();
    }, 0);
    this._deferredNotifications.add(timer);
  }

  /** A phone handed on keeps no reminders of the account's children. */
  private _cancelReminders(): void {
    syncDoseReminders(null).catch((e: unknown) => console.log('AuthProvider: 取消特奶提醒失败: ' + errorText(e)));
  }

  private _setChild(child: Child | null): void {
    // The first child a login names is the one the service acted on all along.
    if (this._child !== null && child?.id !== this._child.id) this._childEpoch += 1;
    this._child = child;
  }

  private _clearChildren(): void {
    this._babyProfile = null;
    this._child = null;
    this._children = [];
  }

  /** `childId` is current at the service now: the held profile is another child's. */
  private async _becameCurrent(childId: number): Promise<void> {
    const entry = this._children.find((c) => c.id === childId);
    if (this._child?.id !== childId) {
      this._babyProfile = null;
      this._setChild(entry ? new Child(entry) : this._child);
    }
    this._children = this._children.map((c) => (c.current === (c.id === childId) ? c : withCurrent(c, childId)));
    if (!(await this._loadUserInfo())) this.notifyListeners();
  }

  /**
   * After a change of the children; `current` the child the service made
   * current, when one did. Never fails.
   */
  private async _childrenChanged(current: number | null): Promise<void> {
    if (current !== null) await this._becameCurrent(current);
    else await this._loadUserInfo();
    try {
      await this.loadChildren();
    } catch (e) {
      console.log('AuthProvider: 加载孩子列表失败: ' + errorText(e));
    }
    if (!this._isLoggedIn) return;
    this._keptEpoch += 1;
    this.notifyListeners();
  }

  /**
   * Never fails: a lost login logs out, any other failure keeps what is held.
   * True when the member was loaded.
   */
  private async _loadUserInfo(): Promise<boolean> {
    try {
      const detail = await this._authService.getMemberDetail();
      if (!this._isLoggedIn) return false;
      if (detail.member) {
        this._member = detail.member;
      } else {
        console.log('AuthProvider: 用户信息为空');
      }
      this._babyProfile = detail.profile;
      if (detail.child) this._setChild(detail.child);
      this.notifyListeners();
      return true;
    } catch (e) {
      const text = errorText(e);
      if (LOST_LOGIN_MARKERS.some((marker) => text.includes(marker))) {
        this._isLoggedIn = false;
        this._member = null;
        this._clearChildren();
        this._cancelReminders();
        try {
          await StorageService.clear();
        } catch (clearError) {
          console.log('AuthProvider: 清除本地数据失败: ' + errorText(clearError));
        }
        this.notifyListeners();
      } else {
        console.log('AuthProvider: 网络或其他错误，保持当前登录状态');
      }
      return false;
    }
  }

  private _callBabyProfileListeners(): void {
    for (const listener of [...this._babyProfileListeners]) {
      try {
        listener();
      } catch (e) {
        console.log('AuthProvider: 执行宝宝档案变化回调时出错: ' + errorText(e));
      }
    }
  }
}

function withCurrent(item: ChildListItem, currentId: number): ChildListItem {
  return new ChildListItem({ ...item, current: item.id === currentId });
}
