import { type FakeTransport, installFakeTransport } from '../../test_support/fake_transport';
import { methodAnswer } from '../../test_support/fixtures';
import { resetStores } from '../../test_support/storage';
import { errorText } from '../../utils/app_exception';
import { ApiService } from '../api_service';
import { AuthService } from '../auth_service';
import { BBSService } from '../bbs_service';
import { FoodService } from '../food_service';
import { NotificationService } from '../notification_service';
import { RecipeService } from '../recipe_service';
import { RecordService } from '../record_service';
import { booleanResult, integerResult, stringResult } from '../result_readers';

const plain = { loginRefused: false, needLogin: false };
const refused = { loginRefused: false, needLogin: true };
const lostMarkers = /Need Login|401|Unauthorized|Token/;

const failureOf = (read: () => unknown): string => {
  try {
    read();
  } catch (e) {
    return errorText(e);
  }
  throw new Error('the reader did not fail');
};

describe('the readers', () => {
  test.each([
    ['booleanResult', booleanResult('DelReply'), false, 'DelReply 返回的数据格式不正确: 应为布尔值', [1, 'true', null]],
    ['integerResult', integerResult('SaveFood'), 3, 'SaveFood 返回的数据格式不正确: 应为整数', [1.5, '3', null, true]],
    ['stringResult', stringResult('GetAgreement'), '', 'GetAgreement 返回的数据格式不正确: 应为文本', [0, null, []]],
  ])('%s passes its kind and names the method for anything else', (_, read, good, message, bad) => {
    expect(read(good, plain)).toBe(good);
    for (const value of bad) expect(failureOf(() => read(value, plain))).toBe('Exception: ' + message);
  });

  test('a "Need Login" answer fails with the log-in text; a valid result still passes', () => {
    expect(failureOf(() => booleanResult('SaveReply')(null, refused))).toBe('Exception: 请先登录');
    expect(failureOf(() => integerResult('SaveFood')(null, refused))).toBe('Exception: 请先登录');
    expect(failureOf(() => stringResult('GetAgreement')(null, refused))).toBe('Exception: 请先登录');
    expect(booleanResult('SaveReply')(true, refused)).toBe(true);
  });
});

describe('through the services', () => {
  let transport: FakeTransport;

  beforeEach(async () => {
    await resetStores();
    transport = installFakeTransport();
  });

  test.each([
    ['SaveReply', () => new BBSService().saveReply('T_1', '好')],
    ['SaveRecipe', () => new RecipeService().saveRecipe(0, 1, 'a', 'b', [])],
    ['SaveFood', () => new FoodService().saveFood(0, 'a', 1, '', [], [])],
    ['DelReplyNotifyRecord', () => new NotificationService().delReplyNotifyRecord(1)],
    ['DelPheRecord', () => new RecordService().delPheRecord(1)],
    ['ChangeNickName', () => new AuthService().changeNickName('小明')],
  ])('%s refused for want of a login fails with "请先登录", token sent or not', async (_, call) => {
    for (const token of [null, 'revoked-token']) {
      ApiService.instance().token = token;
      transport.answer({ result: [{ result: null, error: 'Need Login' }] });
      const failure = await call().catch((e: unknown) => errorText(e));
      expect(failure).toBe('Exception: 请先登录');
      expect(failure).not.toMatch(lostMarkers);
    }
  });

  test('a top-level "Need Login" beside the entry counts as a refusal too', async () => {
    transport.answer({ error: 'Need Login', result: [{ result: null }] });
    await expect(new BBSService().delReply(1)).rejects.toThrow('请先登录');
  });

  test('a null result without "Need Login" keeps the data-format text', async () => {
    transport.answer(methodAnswer(null));
    await expect(new BBSService().delReply(1)).rejects.toThrow('DelReply 返回的数据格式不正确: 应为布尔值');
  });
});
