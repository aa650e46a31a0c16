import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { callsOf } from '../../../test_support/fake_service';
import { caregiverChildJson, childJson, memberDetailOf } from '../../../test_support/fixtures';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPage } from '../../../test_support/render_page';

// The child's page: the owner's name, caregivers, invitations and deletion;
// the caregiver's leaving.

const LELE = childJson({ id: 11, name: '乐乐', keepers: 2 });
const ANAN = childJson({ id: 12, name: '安安', current: false });
const DOUDOU = caregiverChildJson({ current: false });
const GRANDMA = { memberId: 41, nickname: '奶奶', avatar: null, since: '2026-03-01 10:00:00' };

let children: Record<string, unknown>[];

const env = pageTestEnv({
  token: 'token-1',
  handlers: () => ({
    GetMemberDetail: () => memberDetailOf(children.find((c) => c.current) ?? children[0]),
    GetChildList: () => ({ items: children }),
    GetCaregiverList: () => ({ items: [GRANDMA] }),
  }),
});

beforeEach(() => {
  children = [LELE, ANAN, DOUDOU];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

async function openChild(childId: number) {
  const rendered = await renderPage('Child', env.auth, { childId });
  await act(async () => fireEvent.press(screen.getByText('打开页面')));
  await screen.findByTestId('child-name');
  return rendered.navigation;
}

describe('the owner', () => {
  test('sees the name, the keepers and the caregivers', async () => {
    await openChild(11);
    expect(screen.getByTestId('child-name')).toHaveTextContent('乐乐');
    expect(screen.getByTestId('child-role')).toHaveTextContent('我创建的孩子 · 2 人照看');
    expect(await screen.findByTestId('caregiver-41')).toHaveTextContent(/奶奶.*2026-03-01 起照看/);
    expect(callsOf(env.transport, 'GetCaregiverList')).toEqual([[11]]);
  });

  test('"邀请照看人" shows the code and the line to send, and hands the line to the share sheet', async () => {
    env.handlers.InviteCaregiver = () => ({ code: '123456', expiresAt: '2026-03-02 10:00:00' });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openChild(11);

    await act(async () => fireEvent.press(screen.getByTestId('child-invite-button')));

    expect(await screen.findByTestId('child-invite-code')).toHaveTextContent('123456');
    expect(screen.getByTestId('child-invite-message')).toHaveTextContent('邀请码 123456，24小时内有效');
    expect(callsOf(env.transport, 'InviteCaregiver')).toEqual([[11]]);
    await act(async () => fireEvent.press(screen.getByTestId('child-invite-share')));
    expect(share).toHaveBeenCalledWith({ message: '邀请码 123456，24小时内有效' });
  });

  test('removing a caregiver asks, then drops them from the list and the code shown, which ended with it', async () => {
    env.handlers.InviteCaregiver = () => ({ code: '123456', expiresAt: '2026-03-02 10:00:00' });
    env.handlers.RemoveCaregiver = () => true;
    await openChild(11);
    await screen.findByTestId('caregiver-41');
    await act(async () => fireEvent.press(screen.getByTestId('child-invite-button')));
    await screen.findByTestId('child-invite-code');

    await act(async () => fireEvent.press(screen.getByTestId('caregiver-remove-41')));
    expect(await screen.findByText(/确定不再让 奶奶 照看 乐乐 吗/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('caregiver-remove-confirm')));

    await waitFor(() => expect(screen.queryByTestId('caregiver-41')).toBeNull());
    expect(callsOf(env.transport, 'RemoveCaregiver')).toEqual([[11, 41]]);
    expect(await screen.findByText('已移除 奶奶')).toBeTruthy();
    expect(screen.queryByTestId('child-invite-code')).toBeNull();
    expect(screen.getByTestId('child-invite-button')).toHaveTextContent(/邀请照看人$/);
  });

  test('deleting asks twice, the second time naming the child and its records', async () => {
    env.handlers.DelChild = () => true;
    const navigation = await openChild(12);

    await act(async () => fireEvent.press(screen.getByTestId('child-delete')));
    expect(await screen.findByText('确定要删除 安安 吗？')).toBeTruthy();
    expect(callsOf(env.transport, 'DelChild')).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('child-delete-continue')));
    expect(await screen.findByText(/安安 的宝宝档案、饮食记录、PHE记录和特奶记录将被永久删除/)).toBeTruthy();
    expect(callsOf(env.transport, 'DelChild')).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('child-delete-confirm')));

    await waitFor(() => expect(callsOf(env.transport, 'DelChild')).toEqual([[12]]));
    expect(await screen.findByText('已删除 安安')).toBeTruthy();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).not.toBe('Child'));
  });

  test('"取消" at the second question deletes nothing', async () => {
    await openChild(12);
    await act(async () => fireEvent.press(screen.getByTestId('child-delete')));
    await act(async () => fireEvent.press(await screen.findByTestId('child-delete-continue')));
    await screen.findByText(/将被永久删除/);
    await act(async () => fireEvent.press(screen.getByText('取消')));
    await waitFor(() => expect(screen.queryByText(/将被永久删除/)).toBeNull());
    expect(callsOf(env.transport, 'DelChild')).toEqual([]);
  });

  test('the last own child cannot be deleted, and the page says why', async () => {
    children = [LELE, DOUDOU];
    await openChild(11);
    expect(screen.getByTestId('child-delete')).toBeDisabled();
    expect(screen.getByTestId('child-delete-note')).toHaveTextContent(/这是你唯一的孩子，不能删除/);
  });

  test('renaming sends the trimmed name and shows it', async () => {
    env.handlers.SaveChild = ([id, name]) => {
      children = children.map((c) => (c.id === id ? { ...c, name } : c));
      return id;
    };
    await openChild(11);
    await act(async () => fireEvent.press(screen.getByTestId('child-rename')));
    fireEvent.changeText(await screen.findByTestId('child-name-field'), '  ');
    await act(async () => fireEvent.press(screen.getByTestId('child-name-save')));
    expect(screen.getByTestId('child-name-error')).toHaveTextContent('请输入孩子的名字');
    fireEvent.changeText(screen.getByTestId('child-name-field'), ' 小乐乐 ');
    await act(async () => fireEvent.press(screen.getByTestId('child-name-save')));

    await waitFor(() => expect(screen.getByTestId('child-name')).toHaveTextContent('小乐乐'));
    expect(callsOf(env.transport, 'SaveChild')).toEqual([[11, '小乐乐']]);
  });
});

describe('a caregiver', () => {
  test('sees no owner actions and loads no caregivers', async () => {
    await openChild(30);
    expect(screen.getByTestId('child-role')).toHaveTextContent(/豆豆爸爸 的孩子，我是照看人/);
    for (const id of ['child-rename', 'child-invite-button', 'child-delete']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(callsOf(env.transport, 'GetCaregiverList')).toEqual([]);
  });

  test('"不再照看" asks once, leaves and closes the page', async () => {
    env.handlers.LeaveChild = () => {
      children = [LELE, ANAN];
      return true;
    };
    const navigation = await openChild(30);
    await act(async () => fireEvent.press(screen.getByTestId('child-leave')));
    expect(await screen.findByText(/确定不再照看 豆豆 吗/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('child-leave-confirm')));

    await waitFor(() => expect(callsOf(env.transport, 'LeaveChild')).toEqual([[30]]));
    expect(await screen.findByText('已不再照看 豆豆')).toBeTruthy();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).not.toBe('Child'));
    expect(env.auth.children.map((c) => c.id)).toEqual([11, 12]);
  });
});

test('a child the member no longer keeps shows the empty view', async () => {
  await renderPage('Child', env.auth, { childId: 99 });
  await act(async () => fireEvent.press(screen.getByText('打开页面')));
  expect(await screen.findByText('你已不再照看这个孩子')).toBeTruthy();
  expect(screen.queryByTestId('child-name')).toBeNull();
});
