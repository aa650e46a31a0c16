import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuth } from '../../providers/auth_scope';
import { childJson, memberJson } from '../../test_support/fixtures';
import { pageTestEnv } from '../../test_support/page_test_env';
import { renderInFrame } from '../../test_support/render_page';
import { useTabStart, type TabStartOptions, type TabStartup } from '../tab_start';

/** What the tab was told, in order; "after" marks a follow-up that ran after its frame. */
function recordingTab({ afterLogOut = true } = {}) {
  const events: string[] = [];
  const tab: TabStartup = {
    start: (loggedIn) => events.push(`start ${loggedIn}`),
    onLoginChange: (loggedIn) => {
      events.push(`change ${loggedIn}`);
      return loggedIn || afterLogOut ? () => events.push(`after ${loggedIn}`) : undefined;
    },
    dispose: () => events.push('dispose'),
  };
  return { tab, events };
}

function Tab({ tab, options }: { tab: TabStartup; options?: TabStartOptions }) {
  const loggedIn = useTabStart(tab, useAuth(), options);
  return <Text testID="flag">{String(loggedIn)}</Text>;
}

// Frames end when the test says so.
let frames = new Map<number, FrameRequestCallback>();
let nextId = 0;
beforeEach(() => {
  frames = new Map();
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.set(++nextId, callback);
    return nextId;
  });
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => void (id != null && frames.delete(id)));
});

const frame = () =>
  act(() => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  });

const env = pageTestEnv();

const logIn = () => env.logIn();
const logOut = () => act(() => env.auth.logout());

test.each([
  ['after the first frame', {}, []],
  ['at once', { atOnce: true }, ['start true']],
])('starts %s with the login of that moment', async (_, options, beforeFrame) => {
  await logIn();
  const { tab, events } = recordingTab();
  renderInFrame(<Tab tab={tab} options={options} />, env.auth);
  expect(events).toEqual(beforeFrame);
  await frame();
  expect(events).toEqual(['start true']);
});

test('a change before the start is not reported: the start finds it', async () => {
  await logIn();
  const { tab, events } = recordingTab();
  renderInFrame(<Tab tab={tab} />, env.auth);
  await logOut();
  await frame();
  expect(events).toEqual(['start false']);
});

test('each later change is reported at once; its follow-up runs after the next frame', async () => {
  const { tab, events } = recordingTab();
  const { getByTestId } = renderInFrame(<Tab tab={tab} />, env.auth);
  await frame();
  await logIn();
  expect(events).toEqual(['start false', 'change true']);
  expect(getByTestId('flag')).toHaveTextContent('true');
  await frame();
  await logOut();
  await frame();
  expect(events).toEqual(['start false', 'change true', 'after true', 'change false', 'after false']);
});

test('a further change, or closing the tab, drops a follow-up still waiting for its frame', async () => {
  // As on the square: a log-out has nothing to do after the frame.
  const { tab, events } = recordingTab({ afterLogOut: false });
  const { unmount } = renderInFrame(<Tab tab={tab} />, env.auth);
  await frame();
  await logIn();
  await logOut();
  await frame();
  expect(events).toEqual(['start false', 'change true', 'change false']);

  await logIn();
  unmount();
  await frame();
  expect(events.slice(3)).toEqual(['change true', 'dispose']);
});

describe('the current child', () => {
  const child = (id: number) => ({
    member: memberJson(),
    profile: null,
    child: { ...childJson({ id }), current: undefined },
  });

  function childTab() {
    const { tab, events } = recordingTab();
    tab.onChildChange = () => {
      events.push('child');
      return () => events.push('after child');
    };
    return { tab, events };
  }

  test('another child is reported at once, its load after the next frame; the first child is not', async () => {
    env.service.serve({ GetMemberDetail: () => child(11) });
    const { tab, events } = childTab();
    renderInFrame(<Tab tab={tab} />, env.auth);
    await frame();
    await logIn();
    await act(async () => env.auth.refreshUserInfo());
    await frame();
    expect(events).toEqual(['start false', 'change true', 'after true']);

    env.service.serve({ GetMemberDetail: () => child(12), ChooseChild: () => true });
    await act(async () => void (await env.auth.chooseChild(12)));
    expect(events.slice(3)).toEqual(['child']);
    await frame();
    expect(events.slice(3)).toEqual(['child', 'after child']);
  });

  test('a log-out and a login of another member with another child is a login, not a switch', async () => {
    env.service.serve({ GetMemberDetail: () => child(11) });
    const { tab, events } = childTab();
    await logIn();
    await act(async () => env.auth.refreshUserInfo());
    renderInFrame(<Tab tab={tab} />, env.auth);
    await frame();
    await logOut();
    env.service.serve({ GetMemberDetail: () => child(40) });
    await logIn();
    await act(async () => env.auth.refreshUserInfo());
    await frame();
    expect(events).toEqual(['start true', 'change false', 'change true', 'after true']);
  });
});
