import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type RecordedRequest } from '../../../../test_support/fake_transport';
import { failsWith } from '../../../../test_support/fake_service';
import { memberJson, profileJson } from '../../../../test_support/fixtures';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderPage } from '../../../../test_support/render_page';
import { DateUtils } from '../../../../utils/date_utils';
import { type ProfileField } from '../baby_profile_rules';

// ---------------------------------------------------------------------------
// The page

describe('the page', () => {
  const TODAY = new Date(2023, 2, 5, 10, 0, 0);
  const PROFILE = profileJson({ birthday: '2021-12-01', weight: 12, protein: 1.5, calorie: 90, phe: 250 });

  let memberProfile: unknown;
  const env = pageTestEnv({
    handlers: () => ({ GetMemberDetail: () => ({ member: memberJson(), profile: memberProfile }) }),
  });

  const requestsOf = (method: string): RecordedRequest[] =>
    env.transport.requests.filter((r) => r.envelope.method[0] === method);

  beforeEach(async () => {
    jest.spyOn(DateUtils, 'now').mockReturnValue(new Date(TODAY));
    memberProfile = PROFILE;
  });

  /** A logged-in user whose profile the login state already holds (or not). */
  async function loggedIn(holdsProfile: boolean) {
    memberProfile = holdsProfile ? PROFILE : {};
    await env.restart({ token: 'token-1' });
    await waitFor(() => expect(requestsOf('GetMemberDetail')).toHaveLength(1));
    await act(async () => {});
    expect(env.auth.babyProfile !== null).toBe(holdsProfile);
  }

  async function openPage() {
    await renderPage('BabyProfile', env.auth);
    fireEvent.press(screen.getByText('打开页面'));
    await screen.findByTestId('profile-save');
  }

  function fill(values: Partial<Record<ProfileField, string>>) {
    for (const [field, text] of Object.entries(values))
      fireEvent.changeText(screen.getByTestId(`profile-${field}`), text);
  }

  async function pressSave() {
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
  }

  test('a held profile fills the form with decimals, the age in the title and the delete button', async () => {
    await loggedIn(true);
    await openPage();
    expect(screen.getByTestId('profile-weight').props.value).toBe('12.0');
    expect(screen.getByTestId('profile-protein').props.value).toBe('1.5');
    expect(screen.getByTestId('profile-energy').props.value).toBe('90.0');
    expect(screen.getByTestId('profile-phe').props.value).toBe('250.0');
    // The weight scales the per-kg protein and energy only; the PHE tolerance is mg per day.
    expect(screen.getByText('公斤 用来计算每天的蛋白质和热能需要量')).toBeTruthy();
    expect(screen.getByText('毫克/每天 (耐受)')).toBeTruthy();
    expect(screen.getByText('2021-12-01')).toBeTruthy();
    expect(screen.getByText('营养档案 (1岁3个月)', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('profile-delete', { includeHiddenElements: true })).toBeTruthy();
    // Read from the login state: no further member load.
    expect(requestsOf('GetMemberDetail')).toHaveLength(1);
  });

  test.each(['profile-reference', 'profile-phe-reference'])('%s opens the reference tables', async (link) => {
    env.handlers.GetReferenceTable = () => ({
      tables: [
        {
          title: '苯丙氨酸耐受量（按PAH缺乏严重程度，GMDI分型）',
          fields: ['分型'],
          data: [['经典型PKU']],
          description: '来源：GMDI',
        },
      ],
    });
    await loggedIn(true);
    await openPage();
    // Beside the PHE field: it names what the tables hold for it.
    expect(screen.getByTestId('profile-phe-reference')).toHaveTextContent(
      /^耐受量参考：营养管理参考表中按PKU分型的苯丙氨酸耐受量/,
    );
    fireEvent.press(screen.getByTestId(link));
    expect(await screen.findByText('苯丙氨酸耐受量（按PAH缺乏严重程度，GMDI分型）')).toBeTruthy();
    expect(requestsOf('GetReferenceTable')).toHaveLength(1);
  });

  test('without a held profile the page asks for the member detail; an empty profile leaves the form empty', async () => {
    await loggedIn(false);
    await openPage();
    expect(requestsOf('GetMemberDetail')).toHaveLength(2);
    expect(screen.getByTestId('profile-weight').props.value).toBe('');
    expect(screen.getByText('请选择生日')).toBeTruthy();
    expect(screen.getByText('营养档案', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('profile-delete', { includeHiddenElements: true })).toBeNull();
  });

  test('a profile found by the member load shows its values as received', async () => {
    await loggedIn(false);
    memberProfile = PROFILE;
    await openPage();
    expect(screen.getByTestId('profile-weight').props.value).toBe('12');
    expect(screen.getByTestId('profile-protein').props.value).toBe('1.5');
    expect(screen.getByTestId('profile-delete', { includeHiddenElements: true })).toBeTruthy();
  });

  test.each([
    ['without "phe"', { birthday: '2021-12-01', weight: 12, protein: 1.5, calorie: 90 }, ['12', '1.5', '90', '']],
    ['without "weight"', { birthday: '2021-12-01', protein: 2, calorie: 95.5, phe: 300 }, ['', '2', '95.5', '300']],
    ['without "birthday"', { weight: 12.5, protein: 1.5, calorie: 90, phe: 250 }, ['12.5', '1.5', '90', '250']],
  ])('a profile %s fills the fields it has and offers deleting', async (_case, profile, texts) => {
    await loggedIn(false);
    memberProfile = profile;
    await openPage();
    expect(['weight', 'protein', 'energy', 'phe'].map((f) => screen.getByTestId(`profile-${f}`).props.value)).toEqual(
      texts,
    );
    expect(screen.getByText('birthday' in profile ? '2021-12-01' : '请选择生日')).toBeTruthy();
    expect(screen.getByTestId('profile-delete', { includeHiddenElements: true })).toBeTruthy();
  });

  test('invalid fields each show their message and nothing is sent', async () => {
    await loggedIn(true);
    await openPage();
    fill({ weight: '0', protein: '', energy: 'abc', phe: '0' });
    await pressSave();
    expect(screen.getByText('请输入有效的体重')).toBeTruthy();
    expect(screen.getByText('请输入蛋白质需求')).toBeTruthy();
    expect(screen.getByText('请输入有效的热能值')).toBeTruthy();
    // The service takes no tolerance of 0: refused under the field before anything is sent.
    expect(screen.getByText('苯丙氨酸耐受量应大于0且不超过10000毫克/天')).toBeTruthy();
    expect(screen.queryByText('毫克/每天 (耐受)')).toBeNull();
    expect(requestsOf('ChangeBabyProfile')).toHaveLength(0);
  });

  test('valid fields without a birthday give only the birthday toast', async () => {
    await loggedIn(false);
    await openPage();
    fill({ weight: '10', protein: '1.2', energy: '80', phe: '200' });
    await pressSave();
    expect(screen.getByText('请选择宝宝的生日')).toBeTruthy();
    expect(requestsOf('ChangeBabyProfile')).toHaveLength(0);
  });

  test('a picked birthday and the values are sent; true closes the page with the success toast', async () => {
    await loggedIn(false);
    env.handlers.ChangeBabyProfile = () => true;
    await openPage();
    fill({ weight: ' 10.5 ', protein: '1.2', energy: '80', phe: '250' });
    fireEvent.press(screen.getByTestId('profile-birthday'));
    // No birthday yet: the picker starts a year back.
    expect(await screen.findByText('2022年03月')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date-picker-day-9'));
    await act(async () => fireEvent.press(screen.getByTestId('date-picker-confirm')));
    expect(screen.getByText('2022-03-09')).toBeTruthy();
    expect(screen.getByText('营养档案 (11个月24天)', { includeHiddenElements: true })).toBeTruthy();

    await pressSave();
    expect(requestsOf('ChangeBabyProfile').map((r) => r.envelope.params[0])).toEqual([
      ['2022-03-09', 10.5, 1.2, 80, 250],
    ]);
    expect(await screen.findByText('营养档案保存成功')).toBeTruthy();
    await screen.findByText('下层页面');
    expect(env.auth.babyProfile?.weight).toBe(10.5);
  });

  test.each([
    ['a false answer', () => false, '保存失败'],
    ['a service error', failsWith('参数错误'), '保存失败: Exception: 修改宝宝档案失败: Exception: 参数错误'],
  ])('%s keeps the page with its entries and shows its toast', async (_case, answer, message) => {
    await loggedIn(true);
    env.handlers.ChangeBabyProfile = answer;
    await openPage();
    fill({ weight: '13' });
    await pressSave();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('profile-weight').props.value).toBe('13');
    expect(screen.queryByText('下层页面')).toBeNull();
  });

  test('deleting asks first, then sends DelBabyProfile and closes on true', async () => {
    await loggedIn(true);
    env.handlers.DelBabyProfile = () => true;
    await openPage();
    fireEvent.press(screen.getByTestId('profile-delete', { includeHiddenElements: true }));
    expect(await screen.findByText('确定要删除营养档案吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-delete-cancel'));
    await waitFor(() => expect(screen.queryByText('确定要删除营养档案吗？')).toBeNull());
    expect(requestsOf('DelBabyProfile')).toHaveLength(0);

    memberProfile = {};
    fireEvent.press(screen.getByTestId('profile-delete', { includeHiddenElements: true }));
    await act(async () => fireEvent.press(await screen.findByTestId('profile-delete-confirm')));
    expect(await screen.findByText('营养档案已成功删除')).toBeTruthy();
    await screen.findByText('下层页面');
    expect(requestsOf('DelBabyProfile')).toHaveLength(1);
    expect(env.auth.babyProfile).toBeNull();
  });

  test.each([
    ['false', () => false, '删除营养档案失败，请稍后重试'],
    ['an error', failsWith('忙'), '删除营养档案失败: Exception: 删除宝宝资料失败: Exception: 忙'],
  ])('a delete answered with %s keeps the page and shows its toast', async (_case, answer, message) => {
    await loggedIn(true);
    env.handlers.DelBabyProfile = answer;
    await openPage();
    fireEvent.press(screen.getByTestId('profile-delete', { includeHiddenElements: true }));
    await act(async () => fireEvent.press(await screen.findByTestId('profile-delete-confirm')));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('profile-delete-progress')).toBeNull();
    expect(screen.getByTestId('profile-save')).toBeTruthy();
  });

  test("a caregiver reads the child's profile and cannot change or delete it", async () => {
    const child = { id: 30, name: '豆豆', role: 'caregiver', ownerNickname: '豆豆爸爸', keepers: 2 };
    env.service.serve({ GetMemberDetail: () => ({ member: memberJson(), profile: PROFILE, child }) });
    await env.restart({ token: 'token-1', awaitMember: true });
    await waitFor(() => expect(env.auth.child?.role).toBe('caregiver'));
    await renderPage('BabyProfile', env.auth);
    fireEvent.press(screen.getByText('打开页面'));

    expect(await screen.findByTestId('profile-read-only')).toHaveTextContent('只有孩子的创建者可以修改营养档案');
    expect(screen.getByTestId('profile-weight').props.value).toBe('12.0');
    expect(screen.getByTestId('profile-weight').props.editable).toBe(false);
    for (const id of ['profile-save', 'profile-header-save', 'profile-delete']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});
