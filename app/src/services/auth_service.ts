import { NEED_LOGIN } from '@norvale/protocol';
import { MemberDetail } from '../models/api_models';
import { isJsonObject } from '../models/json_readers';
import { AppException } from '../utils/app_exception';
import { ApiService } from './api_service';
import { booleanResult, stringResult } from './result_readers';

/** The account methods of the service. */
export class AuthService {
  readonly api: ApiService;

  constructor(api: ApiService = ApiService.instance()) {
    this.api = api;
  }

  login(mobile: string, password: string): Promise<boolean> {
    return this.api.singleRequest('Login', [mobile.trim(), password], booleanResult('Login'));
  }

  signup(mobile: string, password: string, nickname: string, verifyId: string, code: string): Promise<boolean> {
    return this.api.singleRequest(
      'Signup',
      [mobile.trim(), password, nickname.trim(), verifyId, code.trim()],
      booleanResult('Signup'),
    );
  }

  /** `nickname` is the empty string when the code is for a password reset. */
  verifyMobile(mobile: string, nickname: string, verifyId: string): Promise<boolean> {
    return this.api.singleRequest(
      'VerifyMobile',
      [mobile.trim(), nickname.trim(), verifyId],
      booleanResult('VerifyMobile'),
    );
  }

  resetPassword(mobile: string, password: string, verifyId: string, code: string): Promise<boolean> {
    return this.api.singleRequest(
      'ResetPassword',
      [mobile.trim(), password, verifyId, code.trim()],
      booleanResult('ResetPassword'),
    );
  }

  changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    return this.api.singleRequest('ChangePassword', [oldPassword, newPassword], booleanResult('ChangePassword'));
  }

  changeNickName(nickname: string): Promise<boolean> {
    return this.api.singleRequest('ChangeNickName', [nickname.trim()], booleanResult('ChangeNickName'));
  }

  /** `avatar` is a picture payload (data URL). */
  changeAvatar(avatar: string): Promise<boolean> {
    return this.api.singleRequest('ChangeAvatar', [avatar], booleanResult('ChangeAvatar'));
  }

  changeBabyProfile(birthday: string, weight: number, protein: number, calorie: number, phe: number): Promise<boolean> {
    return this.api.singleRequest(
      'ChangeBabyProfile',
      [birthday, weight, protein, calorie, phe],
      booleanResult('ChangeBabyProfile'),
    );
  }

  delBabyProfile(): Promise<boolean> {
    return this.api.singleRequest('DelBabyProfile', [], booleanResult('DelBabyProfile'));
  }

  /** `reason` is the empty string when the user typed none. */
  delAccount(reason: string): Promise<boolean> {
    return this.api.singleRequest('DelAccount', [reason.trim()], booleanResult('DelAccount'));
  }

  getAgreement(): Promise<string> {
    return this.api.singleRequest('GetAgreement', [], stringResult('GetAgreement'));
  }

  getMemberDetail(): Promise<MemberDetail> {
    return this.api.singleRequest('GetMemberDetail', [], (result, answer) => {
      // A member load whose token the service no longer accepts fails with the
      // service's own text, which the login state reads as a lost login.
      if (answer.loginRefused) throw new AppException(NEED_LOGIN);
      if (!isJsonObject(result)) {
        throw new AppException('GetMemberDetail 返回的数据格式不正确: 应为对象');
      }
      return MemberDetail.fromJson(result);
    });
  }
}
