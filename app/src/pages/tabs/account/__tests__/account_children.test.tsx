/*
 * Runs the account tab's child features against a fake service whose member detail and child list
 * are computed from two shared variables, `children` and `currentId`, whenever a call comes in. A
 * test changes what the service knows by reassigning them, then checks the screen and the
 * JoinChild calls that went out. `openTab` has to run before `openCodeEntry`, because the latter
 * presses a button on the rendered tab.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { callsOf } from '../../../../test_support/fake_service';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { caregiverChildJson, childJson, memberDetailOf, methodAnswer } from '../../../../test_support/fixtures';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderTab } from '../../../../test_support/render_page';
import { inviteCodeDigits } from '../join_child_dialog';

// The "我的" tab's children: the current child with its switcher, the way to
// its page, and entering a caregiver's invitation code.

const LELE = childJson({ id: 11, name: '乐乐' });
/**
 * The join test sets `currentId` to 30 and looks for `child-choice-30`, so this fixture's default
 * id has to be 30.
 */
const DOUDOU = caregiverChildJson();
const REFUSAL = '邀请码无效或已过期';

/**
 * The handlers read this on each call, so a reassignment shows from the next request on. It must
 * contain a child with `currentId`, or `find` gives undefined to `memberDetailOf`.
 */
let children: Record<string, unknown>[];
let currentId: number;

const env = pageTestEnv({
  token: 'token-1',
  handlers: () => ({
    GetMemberDetail: () => memberDetailOf(children.find((c) => c.id === currentId)!),
    GetChildList: () => ({ items: children.map((c) => ({ ...c, current: c.id === currentId })) }),
  }),
});

beforeEach(() => {
  children = [LELE];
  currentId = 11;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Waiting for 乐乐 proves the first member load has arrived, so this works only while child 11 is
 * the current one.
 */
async function openTab() {
  const rendered = await renderTab('Account', env.auth);
  expect(await screen.findByTestId('account-child-switcher-name')).toHaveTextContent('乐乐');
  return rendered.navigation;
}

async function openCodeEntry() {
  await act(async () => fireEvent.press(screen.getByTestId('account-join-child')));
  return screen.findByTestId('join-code-field');
}

test('the current child opens its page', async () => {
  const navigation = await openTab();
  await act(async () => fireEvent.press(screen.getByTestId('account-child-manage')));
  await waitFor(() => expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Child', params: { childId: 11 } }));
});

test.each([
  ['digits kept', '123456', '123456'],
  ['spaces and dashes dropped', '12 34-56', '123456'],
  ['at most six', '12345678', '123456'],
  ['letters dropped', 'ab12', '12'],
])('the code field: %s', (_, typed, kept) => {
  expect(inviteCodeDigits(typed)).toBe(kept);
});

test('the code field takes digits on the number pad, and fewer than six are refused unsent', async () => {
  await openTab();
  const field = await openCodeEntry();
  expect(field.props.keyboardType).toBe('number-pad');
  fireEvent.changeText(field, '12a3');
  // The field is looked up again to read the value after the re-render: "12a3" has become "123",
  // which is three digits short.
  expect(screen.getByTestId('join-code-field').props.value).toBe('123');
  await act(async () => fireEvent.press(screen.getByTestId('join-code-submit')));
  expect(screen.getByTestId('join-code-error')).toHaveTextContent('请输入6位数字邀请码');
  expect(callsOf(env.transport, 'JoinChild')).toEqual([]);
});

test("a refused code shows the service's text as it gives it, and the code stays to correct", async () => {
  env.handlers.JoinChild = () => {
    throw new Error(REFUSAL);
  };
  await openTab();
  fireEvent.changeText(await openCodeEntry(), '654321');
  await act(async () => fireEvent.press(screen.getByTestId('join-code-submit')));

  // The anchors make any added prefix or suffix, such as "Exception: ", fail the match.
  expect(await screen.findByTestId('join-code-error')).toHaveTextContent(new RegExp(`^${REFUSAL}$`));
  expect(screen.getByTestId('join-code-field').props.value).toBe('654321');
  expect(callsOf(env.transport, 'JoinChild')).toEqual([['654321']]);
  expect(env.auth.child?.id).toBe(11);
});

test('an accepted code makes the child current and lists it in the switcher', async () => {
  // Holding the answer keeps the first request open, so the second press really falls while it is
  // pending.
  const held = heldAnswer();
  env.service.queue('JoinChild', () => held.answer);
  await openTab();
  fireEvent.changeText(await openCodeEntry(), '123456');
  await act(async () => fireEvent.press(screen.getByTestId('join-code-submit')));
  // A second press while the first is on its way sends nothing more.
  await act(async () => fireEvent.press(screen.getByTestId('join-code-submit')));
  // The service's state changes before the answer is released, so whatever the app loads after
  // joining already finds both children, with 30 current.
  children = [LELE, DOUDOU];
  currentId = 30;
  await act(async () => held.release({ status: 200, body: methodAnswer(30) }));

  expect(await screen.findByText('已成为 豆豆 的照看人')).toBeTruthy();
  expect(callsOf(env.transport, 'JoinChild')).toEqual([['123456']]);
  expect(screen.getByTestId('account-child-switcher-name')).toHaveTextContent('豆豆');
  await act(async () => fireEvent.press(screen.getByTestId('account-child-switcher')));
  const sheet = await screen.findByTestId('child-sheet');
  expect(within(sheet).getByTestId('child-choice-30')).toHaveTextContent(/豆豆爸爸 的孩子/);
  expect(within(sheet).getByTestId('child-choice-30').props.accessibilityState).toMatchObject({ selected: true });
});
