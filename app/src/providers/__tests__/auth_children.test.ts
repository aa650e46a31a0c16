import { FakeService, callsOf } from '../../test_support/fake_service';
import { installFakeTransport, type FakeTransport } from '../../test_support/fake_transport';
import { caregiverChildJson, childJson, memberDetailOf, profileJson } from '../../test_support/fixtures';
import { resetStores } from '../../test_support/storage';
import { RecordService } from '../../services/record_service';
import { AuthProvider } from '../auth_provider';

// The login state's children: the current one, switching, and the service's
// word that the member no longer keeps it.

const OWN = childJson({ id: 11, name: '乐乐' });
const SECOND = childJson({ id: 12, name: '安安', current: false });
const KEPT = caregiverChildJson({ current: false });

const service = new FakeService({ memberLoad: false });
let transport: FakeTransport;
let auth: AuthProvider;

/** Which child the fake service takes as current, and what each child's profile is. */
let currentId = 11;
const children = [OWN, SECOND, KEPT];
const profiles: Record<number, Record<string, unknown>> = {
  11: profileJson({ weight: 11 }),
  12: profileJson({ weight: 12 }),
  30: profileJson({ weight: 30 }),
};
const childOf = (id: number) => children.find((c) => c.id === id)!;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  currentId = 11;
  await resetStores({ token: 'token-1' });
  transport = service.install(installFakeTransport());
  service.serve({
    GetMemberDetail: () => memberDetailOf(childOf(currentId), profiles[currentId]),
    GetChildList: () => ({ items: children.map((c) => ({ ...c, current: c.id === currentId })) }),
    ChooseChild: ([id]) => {
      currentId = id as number;
      return true;
    },
    SaveChild: ([id]) => (id === 0 ? 12 : id),
    DelChild: () => true,
    JoinChild: () => 30,
    LeaveChild: () => true,
  });
  auth = new AuthProvider();
  await waitUntil(() => auth.child !== null);
});

afterEach(() => {
  auth.dispose();
  jest.restoreAllMocks();
});

async function waitUntil(condition: () => boolean) {
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

test('the member load brings the current child with its profile', () => {
  expect(auth.child).toMatchObject({ id: 11, name: '乐乐', role: 'owner', keepers: 1 });
  expect(auth.babyProfile?.weight).toBe(11);
});

test('choosing a child never shows the other child profile under its name', async () => {
  await auth.loadChildren();
  const seen: [number | undefined, number | undefined][] = [];
  auth.addListener(() => seen.push([auth.child?.id, auth.babyProfile?.weight]));

  await expect(auth.chooseChild(30)).resolves.toBe(true);

  expect(callsOf(transport, 'ChooseChild')).toEqual([[30]]);
  expect(auth.child).toMatchObject({ id: 30, role: 'caregiver', ownerNickname: '豆豆爸爸' });
  expect(auth.babyProfile?.weight).toBe(30);
  expect(auth.children.find((c) => c.current)?.id).toBe(30);
  // Every state the listeners saw pairs a child with its own profile (or none yet).
  for (const [id, weight] of seen) if (weight !== undefined) expect(weight).toBe(id);
});

test('a refusal because the child is no longer kept reloads the current child and the list', async () => {
  currentId = 30;
  await auth.refreshChildren();
  expect(auth.child?.id).toBe(30);
  // The owner removed the member; the service falls back to their first own child.
  service.serve({
    GetMemberDetail: () => memberDetailOf(childOf(currentId), profiles[currentId]),
    GetChildList: () => ({ items: [OWN, SECOND].map((c) => ({ ...c, current: c.id === currentId })) }),
    GetRecordList: () => {
      currentId = 11;
      throw new Error('你已不再照看这个孩子，请重新选择');
    },
  });

  const kept = auth.keptEpoch;
  await expect(new RecordService().getRecordList(0)).rejects.toThrow('你已不再照看这个孩子，请重新选择');
  await waitUntil(() => auth.child?.id === 11);
  expect(auth.babyProfile?.weight).toBe(11);
  await waitUntil(() => auth.children.length === 2);
  expect(auth.children.map((c) => c.id)).toEqual([11, 12]);
  // The phone's reminders follow the children kept.
  await waitUntil(() => auth.keptEpoch === kept + 1);
});

test.each<[string, (auth: AuthProvider) => Promise<unknown>]>([
  ['adding', (a) => a.addChild('小宝')],
  ['renaming', (a) => a.renameChild(12, '安安二')],
  ['deleting', (a) => a.deleteChild(12)],
  ['joining', (a) => a.joinChild('123456')],
  ['leaving', (a) => a.leaveChild(30)],
])('%s a child counts as a change of the children kept; choosing one does not', async (_, change) => {
  const before = auth.keptEpoch;
  await auth.chooseChild(12);
  expect(auth.keptEpoch).toBe(before);
  await change(auth);
  expect(auth.keptEpoch).toBe(before + 1);
});

test('a log-out forgets the children', async () => {
  await auth.loadChildren();
  await auth.logout();
  expect(auth.child).toBeNull();
  expect(auth.children).toEqual([]);
});
