/**
 * Benchmark sections on availability, run by load_and_faults.ts with its helpers:
 *
 *   heavyRequests: the heaviest envelopes one client can send (reports over
 *     30,000 records, keyword searches over 20,000 long topics without a login,
 *     deleting a thread and an account of 100,000 replies each, joining and
 *     inviting beside 50,000 open invitation codes), each beside a
 *     cheap request sent over and over meanwhile: its worst answer time, and the
 *     service's longest event-loop stall (goal: under 50 ms each);
 *   writeFloods: one member's floods of writes against the service's own limits,
 *     what is accepted and refused, and what a family's ordinary day gets through.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { INVITE_KEY_FILE } from '../src/service_key.js';

interface Service {
  url: string;
  dataDir: string;
  stalls(): Promise<{ max: number; p99: number }>;
  stop(): Promise<void>;
}

type Entry = { result: unknown; error: string | null };

export interface BenchTools {
  startService(name: string, options?: { dataDir?: string; limits?: boolean }): Promise<Service>;
  call(service: Service, method: string, params: unknown[], token?: string): Promise<Entry & { token?: string }>;
  signup(service: Service, email: string): Promise<string>;
  /** Deterministic numbers in [0, 1) from a seed, so that a run can be repeated. */
  prng(seed: number): () => number;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);
const GOAL_MS = 50;

/** The answer's bytes: a heavy answer is read apart only once the cheap requests are timed. */
async function send(service: Service, methods: string[], params: unknown[][], token = ''): Promise<Buffer> {
  const res = await fetch(`${service.url}/rest_norvale`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: methods, params, token, version: '1.2.3', platform: 'bench' }),
  });
  return Buffer.from(await res.arrayBuffer());
}

function entries(answer: Buffer): Entry[] {
  const body = JSON.parse(answer.toString('utf8')) as { result: Entry[] | null; error: string | null };
  if (!body.result) throw new Error(`envelope refused: ${body.error}`);
  return body.result;
}

const rpc = async (service: Service, methods: string[], params: unknown[][], token = ''): Promise<Entry[]> =>
  entries(await send(service, methods, params, token));

// Words of the board: one and two characters are the common case.
const WORDS = [
  '宝宝',
  '今天',
  '低蛋白',
  '米饭',
  '面条',
  '苯丙氨酸',
  '血值',
  '复查',
  '医生',
  '奶粉',
  '蔬菜',
  '水果',
  '妈妈',
  '吃',
  '了',
  '的',
  '很',
  '好',
  '是',
  '我',
  '在',
  '和',
  '也',
  '饭',
  '菜',
  '汤',
  '，',
  '。',
  '！',
  ' ',
];

function longText(rand: () => number, length: number): string {
  let text = '';
  while (text.length < length) text += WORDS[Math.floor(rand() * WORDS.length)];
  return text.slice(0, length);
}

/** "yyyy-MM-dd" of a day id yyyymmdd. */
const dayText = (day: number): string => String(day).replace(/(\d{4})(\d\d)(\d\d)/, '$1-$2-$3');

/** `n` consecutive day ids from a UTC midnight. */
function daysFrom(start: number, n: number): number[] {
  const days: number[] = [];
  for (let d = new Date(start); days.length < n; d.setUTCDate(d.getUTCDate() + 1)) {
    days.push(Number(d.toISOString().slice(0, 10).replaceAll('-', '')));
  }
  return days;
}

/** 2025-03-01 to 2026-03-01, 366 days: the longest clinic report. */
const YEAR = daysFrom(Date.UTC(2025, 2, 1), 366);

interface Fixture {
  service: Service;
  /** 30,000 intake records over 100 days. */
  records: string;
  /** 10,000 intake records on one day, as a flood left them before the bound of 200 a day. */
  bigDay: string;
  /** 200 intake records on one day, the most the service takes. */
  fullDay: string;
  /** A year of 20 intake records and 6 formula doses a day: 9,516 entries, a clinic report's most. */
  clinicYear: string;
  /** Owner of the topics and of the two long threads. */
  owner: string;
  longThread: number;
  /** 100,000 replies on the owner's first topic. */
  replier: string;
  /** Owner of a child with 50,000 open invitation codes, the codes 000000, 000020, … 999980. */
  inviter: string;
  invitedChild: number;
  joiner: string;
  indexedInMs: number;
}

const OPEN_CODES = 50_000;
const openCode = (i: number) => String(i * 20).padStart(6, '0');

/**
 * Members made through the service, their content written into its database
 * while it is stopped (as the service stores it: records with copied amounts,
 * replies with their notifications), then the service started on it again,
 * which indexes the topics for search.
 */
async function buildFixture(tools: BenchTools): Promise<Fixture> {
  let service = await tools.startService('heavy');
  const records = await tools.signup(service, 'records@example.com');
  const bigDay = await tools.signup(service, 'bigday@example.com');
  const fullDay = await tools.signup(service, 'fullday@example.com');
  const clinicYear = await tools.signup(service, 'clinic@example.com');
  const owner = await tools.signup(service, 'owner@example.com');
  const replier = await tools.signup(service, 'replier@example.com');
  await tools.signup(service, 'other@example.com');
  const inviter = await tools.signup(service, 'inviter@example.com');
  const joiner = await tools.signup(service, 'joiner@example.com');
  await service.stop();

  const db = new Database(path.join(service.dataDir, 'norvale.db'));
  const idOf = (email: string) => db.prepare('SELECT id FROM members WHERE email = ?').pluck().get(email) as number;
  const foods = db
    .prepare(
      'SELECT id, name FROM foods WHERE member_id IS NULL AND id IN (SELECT food_id FROM food_nutrients) LIMIT 200',
    )
    .all() as { id: number; name: string }[];
  const addRecord = db.prepare(
    `INSERT INTO food_records (child_id, entered_by, food_id, food_name, grams, note, eaten_at, day, created_at, updated_at)
     VALUES ((SELECT current_child_id FROM members WHERE id = @member), @member, @food, @name, @grams, '', @time, @day, 0, 0)`,
  );
  const copyLines = db.prepare(
    `INSERT INTO food_record_nutrients (record_id, nutrient_id, amount, estimated)
     SELECT ?, nutrient_id, amount, estimated FROM food_nutrients WHERE food_id = ?`,
  );
  const addProduct = db.prepare(
    `INSERT INTO formula_products (child_id, name, protein, phe, calorie, can_grams, created_at, updated_at)
     VALUES ((SELECT current_child_id FROM members WHERE id = ?), '特奶', 13, 0, 480, 400, 0, 0)`,
  );
  const addDose = db.prepare(
    `INSERT INTO formula_doses (child_id, entered_by, product_id, name, protein, phe, calorie, grams, taken_at,
       day, created_at, updated_at)
     VALUES ((SELECT current_child_id FROM members WHERE id = @member), @member, @product, '特奶', 13, 0, 480, 20,
       @time, @day, 0, 0)`,
  );
  const rand = tools.prng(20261221);
  const record = (memberId: number, day: number) => {
    const food = foods[Math.floor(rand() * foods.length)]!;
    const time = `${dayText(day)}T12:00:00`;
    copyLines.run(
      addRecord.run({
        member: memberId,
        food: food.id,
        name: food.name,
        grams: 10 + Math.floor(rand() * 200),
        time,
        day,
      }).lastInsertRowid,
      food.id,
    );
  };
  const days = daysFrom(Date.UTC(2026, 0, 1), 100);
  const ownerId = idOf('owner@example.com');
  const addTopic = db.prepare(
    `INSERT INTO bbs_topics (member_id, node_id, title, body, created_at, updated_at) VALUES (?, 1, ?, ?, 0, 0)`,
  );
  const addReply = db.prepare('INSERT INTO replies (thread_key, member_id, content, created_at) VALUES (?, ?, ?, 0)');
  const notify = db.prepare(
    'INSERT INTO reply_notifications (member_id, reply_id, content, url, created_at) VALUES (?, ?, ?, ?, 0)',
  );
  let longThread = 0;
  db.transaction(() => {
    const recordsId = idOf('records@example.com');
    for (let i = 0; i < 30_000; i++) record(recordsId, days[i % days.length]!);
    const bigDayId = idOf('bigday@example.com');
    for (let i = 0; i < 10_000; i++) record(bigDayId, days.at(-1)!);
    const fullDayId = idOf('fullday@example.com');
    for (let i = 0; i < 200; i++) record(fullDayId, days.at(-1)!);
    const clinicId = idOf('clinic@example.com');
    const product = Number(addProduct.run(clinicId).lastInsertRowid);
    for (const day of YEAR) {
      for (let i = 0; i < 20; i++) record(clinicId, day);
      for (let i = 0; i < 6; i++) addDose.run({ member: clinicId, product, time: `${dayText(day)}T07:00:00`, day });
    }
    const topicIds: number[] = [];
    for (let i = 0; i < 20_000; i++) {
      const title = longText(rand, 12 + Math.floor(rand() * 20));
      topicIds.push(Number(addTopic.run(ownerId, title, longText(rand, 1000)).lastInsertRowid));
    }
    const thread = (topicId: number, memberId: number, n: number) => {
      for (let i = 0; i < n; i++) {
        const reply = addReply.run(`T_${topicId}`, memberId, `回复${i}`).lastInsertRowid;
        notify.run(ownerId, reply, `回复${i}`, `/topic/${topicId}`);
      }
    };
    thread(topicIds[0]!, idOf('replier@example.com'), 100_000);
    longThread = topicIds[1]!;
    thread(longThread, idOf('other@example.com'), 100_000);
    // The codes as the service stores them: HMAC-SHA256 under its key file.
    const key = Buffer.from(fs.readFileSync(path.join(service.dataDir, INVITE_KEY_FILE), 'utf8').trim(), 'hex');
    const addCode = db.prepare(
      `INSERT INTO invite_codes (child_id, created_by, code_hash, created_at, expires_at)
       VALUES ((SELECT current_child_id FROM members WHERE id = @member), @member, @hash, @now, @expires)`,
    );
    const inviterId = idOf('inviter@example.com');
    for (let i = 0; i < OPEN_CODES; i++) {
      const hash = crypto.createHmac('sha256', key).update(openCode(i)).digest('hex');
      addCode.run({ member: inviterId, hash, now: Date.now(), expires: Date.now() + 24 * 3600_000 });
    }
  })();
  const invitedChild = db
    .prepare('SELECT current_child_id FROM members WHERE email = ?')
    .pluck()
    .get('inviter@example.com') as number;
  db.close();

  const t0 = performance.now();
  service = await tools.startService('heavy', { dataDir: service.dataDir });
  return {
    service,
    records,
    bigDay,
    fullDay,
    clinicYear,
    owner,
    longThread,
    replier,
    inviter,
    invitedChild,
    joiner,
    indexedInMs: performance.now() - t0,
  };
}

interface Stall {
  heavyMs: number;
  /** The cheap request's worst answer time while the heavy one ran. */
  cheapMaxMs: number;
  cheapCount: number;
  loopMaxMs: number;
  errors: string[];
}

/** Runs `heavy` while GetAgreement is asked one after another. */
async function beside(service: Service, heavy: () => Promise<Buffer | null>): Promise<Stall> {
  await service.stalls();
  let running = true;
  const cheap: number[] = [];
  const asking = (async () => {
    while (running) {
      const t0 = performance.now();
      await rpc(service, ['GetAgreement'], [[]]);
      cheap.push(performance.now() - t0);
    }
  })();
  // Let the cheap requests get going first.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const t0 = performance.now();
  const answer = await heavy();
  const heavyMs = performance.now() - t0;
  running = false;
  await asking;
  const stalls = await service.stalls();
  const results = answer ? entries(answer) : [];
  return {
    heavyMs,
    cheapMaxMs: Math.max(...cheap),
    cheapCount: cheap.length,
    loopMaxMs: stalls.max,
    errors: [...new Set(results.map((e) => e.error).filter((e): e is string => e !== null))],
  };
}

export async function heavyRequests(tools: BenchTools): Promise<void> {
  console.log('\n5. Heavy requests beside a cheap one (GetAgreement asked one after another meanwhile)');
  const t0 = performance.now();
  const f = await buildFixture(tools);
  console.log(
    `   fixture: 30,000 records over 100 days, days of 200 and 10,000 records, a year of 9,516 records and ` +
      `doses, 20,000 topics of 1,000 characters, ` +
      `two threads of 100,000 replies, ${OPEN_CODES.toLocaleString('en')} open invitation codes (${fmt((performance.now() - t0) / 1000)} s; ` +
      `the start that indexed the topics ${fmt(f.indexedInMs / 1000)} s)`,
  );
  const alone = await beside(f.service, async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    return null;
  });
  console.log(`   yardstick, the cheap request alone: worst ${fmt(alone.cheapMaxMs)} ms (${alone.cheapCount} answers)`);
  const twenty = (method: string, params: unknown[]) => [Array(20).fill(method), Array(20).fill(params)] as const;
  const cases: { name: string; run: () => Promise<Buffer> }[] = [
    {
      name: '20 x GetDailyReportList (100 days), 30,000 records',
      run: () => send(f.service, ...twenty('GetDailyReportList', [0, 100, 0]), f.records),
    },
    {
      name: '20 x GetDailyReport, a full day (200 records)',
      run: () => send(f.service, ...twenty('GetDailyReport', ['2026-04-10']), f.fullDay),
    },
    {
      name: '20 x GetDailyReport, 10,000 on a day (no longer taken)',
      run: () => send(f.service, ...twenty('GetDailyReport', ['2026-04-10']), f.bigDay),
    },
    {
      name: 'GetClinicReport, a year of 9,516 records and doses',
      run: () => send(f.service, ['GetClinicReport'], [['2025-03-01', '2026-03-01']], f.clinicYear),
    },
    {
      // The most of them one minute's limit lets through.
      name: '10 x GetClinicReport, a year of 9,516 records and doses',
      run: () =>
        send(f.service, Array(10).fill('GetClinicReport'), Array(10).fill(['2025-03-01', '2026-03-01']), f.clinicYear),
    },
    {
      name: '10 x GetClinicReport, its last 28 days (728 entries)',
      run: () =>
        send(f.service, Array(10).fill('GetClinicReport'), Array(10).fill(['2026-02-02', '2026-03-01']), f.clinicYear),
    },
    {
      name: '20 x GetClinicReport over 30,000 records (refused)',
      run: () => send(f.service, ...twenty('GetClinicReport', ['2026-01-01', '2026-04-10']), f.records),
    },
    {
      name: '20 x GetBBSTopicList "宝宝", no login',
      run: () => send(f.service, ...twenty('GetBBSTopicList', [-1, 0, 100, 0, '宝宝'])),
    },
    {
      name: '20 x GetBBSTopicList "吃", no login',
      run: () => send(f.service, ...twenty('GetBBSTopicList', [-1, 0, 100, 0, '吃'])),
    },
    {
      name: '20 x GetBBSTopicList "宝宝吃米饭了" (rare), no login',
      run: () => send(f.service, ...twenty('GetBBSTopicList', [-1, 0, 100, 0, '宝宝吃米饭了'])),
    },
    {
      name: `20 x JoinChild, a wrong code, ${OPEN_CODES.toLocaleString('en')} open codes`,
      run: () => send(f.service, ...twenty('JoinChild', ['000001']), f.joiner),
    },
    {
      name: `20 x InviteCaregiver, ${OPEN_CODES.toLocaleString('en')} open codes`,
      run: () => send(f.service, ...twenty('InviteCaregiver', [f.invitedChild]), f.inviter),
    },
    {
      name: `JoinChild, a right code, ${OPEN_CODES.toLocaleString('en')} open codes`,
      run: () => send(f.service, ['JoinChild'], [[openCode(1234)]], f.joiner),
    },
    {
      name: 'DelBBSTopic, a thread of 100,000 replies',
      run: () => send(f.service, ['DelBBSTopic'], [[f.longThread]], f.owner),
    },
    {
      name: 'DelAccount, a member with 100,000 replies',
      run: () => send(f.service, ['DelAccount'], [['']], f.replier),
    },
  ];
  console.log(
    `   ${'heavy request'.padEnd(56)} ${'takes'.padStart(9)} ${'cheap worst'.padStart(12)} ${'loop stall'.padStart(11)}`,
  );
  for (const c of cases) {
    const s = await beside(f.service, c.run);
    const over = Math.max(s.cheapMaxMs, s.loopMaxMs) > GOAL_MS ? '  over the goal' : '';
    const errors = s.errors.length > 0 ? `  errors: ${s.errors.join('; ')}` : '';
    console.log(
      `   ${c.name.padEnd(56)} ${`${fmt(s.heavyMs, 0)} ms`.padStart(9)} ${`${fmt(s.cheapMaxMs)} ms`.padStart(12)} ` +
        `${`${fmt(s.loopMaxMs)} ms`.padStart(11)}${over}${errors}`,
    );
  }
  console.log(`   goal: the cheap request's worst and the loop's longest stall under ${GOAL_MS} ms beside each`);
  await f.service.stop();
}

export async function writeFloods(tools: BenchTools): Promise<void> {
  console.log("\n6. Write floods against the service's own limits (one member, envelopes of 20 methods)");
  const service = await tools.startService('floods', { limits: true });
  const flooder = await tools.signup(service, 'flood@example.com');
  const victim = await tools.signup(service, 'victim@example.com');
  const family = await tools.signup(service, 'family@example.com');
  await tools.call(service, 'SaveTopic', [0, 1, '受害者的话题', '正文', []], victim);
  const mine = (await tools.call(service, 'GetBBSTopicList', [-1, 0, 1, 0, '受害者'])).result as {
    items: { id: number }[];
  };
  const victimTopic = mine.items[0]!.id;
  const foods = (await tools.call(service, 'GetFoodList', [-1, 0, 20, 0, ''])).result as { items: { id: number }[] };
  const food = foods.items[0]!.id;

  const flood = async (
    name: string,
    total: number,
    method: string,
    params: (i: number) => unknown[],
    token: string,
  ) => {
    let accepted = 0;
    let refused = 0;
    const messages = new Set<string>();
    const t0 = performance.now();
    for (let sent = 0; sent < total; sent += 20) {
      const n = Math.min(20, total - sent);
      const entries = await rpc(
        service,
        Array(n).fill(method),
        Array.from({ length: n }, (_, i) => params(sent + i)),
        token,
      );
      for (const e of entries) {
        if (e.error === null) accepted++;
        else {
          refused++;
          messages.add(e.error);
        }
      }
    }
    console.log(
      `   ${name.padEnd(40)} ${String(total).padStart(6)} sent in ${fmt(performance.now() - t0, 0)} ms: ` +
        `${accepted} accepted, ${refused} refused${messages.size > 0 ? ` (${[...messages].join('; ')})` : ''}`,
    );
  };
  // Over four weeks, so that the bound of 200 records a day is not what refuses them.
  const time = (i: number) =>
    `2026-02-${String(1 + (i % 28)).padStart(2, '0')}T${String(6 + (i % 14)).padStart(2, '0')}:00:00`;
  await flood(
    'replies on another member’s topic',
    10_000,
    'SaveReply',
    (i) => [`T_${victimTopic}`, `刷屏${i}`],
    flooder,
  );
  await flood('topics', 10_000, 'SaveTopic', (i) => [0, 1, `刷屏${i}`, '刷屏', []], flooder);
  await flood('intake records', 10_000, 'SaveFoodRecord', (i) => [0, food, 10, '', time(i)], flooder);
  await flood('blood PHE records', 1_000, 'SavePheRecord', (i) => [300, '', time(i)], flooder);
  await flood('feedback messages', 1_000, 'SaveMessage', (i) => [`留言${i}`, []], flooder);
  await flood('foods', 1_000, 'SaveFood', (i) => [0, `刷屏食物${i}`, 1, '', [], [1, 20]], flooder);
  const unread = await fetch(`${service.url}/rest_norvale`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: ['GetAgreement'], params: [[]], token: victim }),
  }).then((r) => r.json() as Promise<{ notify: number }>);
  const square = (await tools.call(service, 'GetBBSTopicList', [-1, 0, 20, 0, ''])).result as {
    items: { title: string }[];
  };
  console.log(
    `   the victim's unread count: ${unread.notify}; flood topics among the square's first 20: ` +
      `${square.items.filter((t) => t.title.startsWith('刷屏')).length}`,
  );
  await flood('a family’s day of records at once', 60, 'SaveFoodRecord', (i) => [0, food, 30, '', time(i)], family);
  // Right passwords only, many at once: refused attempts must not use up the window.
  let inside = 0;
  const refusals = new Set<string>();
  for (let round = 0; round < 8; round++) {
    const answers = await Promise.all(
      Array.from({ length: 25 }, () => tools.call(service, 'Login', ['family@example.com', 'secret123'])),
    );
    for (const a of answers) {
      if (a.result === true) inside++;
      else if (a.error) refusals.add(a.error);
    }
  }
  console.log(
    `   200 right-password log-ins of one account, 25 at a time: ${inside} got in` +
      (refusals.size > 0 ? ` (the others: ${[...refusals].join('; ')})` : ''),
  );
  console.log(
    '   (an attempt holds its point while its password is checked: beyond 10 at once for one account from one\n' +
      '   address the rest are refused; none is counted once answered, so the next ones get in)',
  );
  await service.stop();
}
