import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { AppOptions } from '../src/app.js';
import { buildRecords, foodId, ok } from './record_helper.js';
import type { Harness } from './helper.js';

export const NO_LONGER_KEPT = '你已不再照看这个孩子，请重新选择';
export const OWNER_ONLY = '只有孩子的创建者可以修改';
export const INVITE_INVALID = '邀请码无效或已过期';
export const PASSWORD = 'secret123';
export const NOON = '2026-03-01T12:30:00';
export const DAY = '2026-03-01';
export const PROFILE = ['2023-05-20', 12.5, 1.5, 90, 300];

export interface ChildItem {
  id: number;
  name: string;
  role: 'owner' | 'caregiver';
  ownerNickname: string;
  keepers: number;
  current: boolean;
}

export const childList = async (h: Harness, token: string) =>
  (await ok<{ items: ChildItem[] }>(h, 'GetChildList', [], token)).items;

/** The member's current child's id. */
export async function currentChild(h: Harness, token: string): Promise<number> {
  const current = (await childList(h, token)).filter((c) => c.current);
  assert.equal(current.length, 1);
  return current[0]!.id;
}

/** The [result, error] pairs of one envelope's answer. */
export const outcomes = (body: { result?: unknown }) =>
  (body.result as { result: unknown; error: string | null }[]).map((r) => [r.result, r.error]);

export const invite = (h: Harness, token: string, childId: number) =>
  ok<{ code: string; expiresAt: string }>(h, 'InviteCaregiver', [childId], token);

/** The result and error of a call, to compare in one assertion. */
export const outcome = async (h: Pick<Harness, 'call'>, method: string, params: unknown[], token: string) => {
  const r = await h.call(method, params, token);
  return [r.result, r.error];
};

export interface Family {
  h: Harness;
  /** The child's owner, 妈妈. */
  mum: string;
  /** 奶奶, a caregiver of mum's child. */
  granny: string;
  /** Someone keeping nothing of mum's. */
  stranger: string;
  child: number;
  rice: number;
}

/** Mum with her first child, granny let in by a code, and a stranger. */
export async function family(t: TestContext, options: Partial<AppOptions> = {}): Promise<Family> {
  const h = await buildRecords(t, options);
  const mum = await h.signup('mum@example.com', PASSWORD, '妈妈');
  const granny = await h.signup('granny@example.com', PASSWORD, '奶奶');
  const stranger = await h.signup('stranger@example.com', PASSWORD, '路人');
  const child = await currentChild(h, mum);
  const { code } = await invite(h, mum, child);
  assert.equal(await ok(h, 'JoinChild', [code], granny), child);
  return { h, mum, granny, stranger, child, rice: foodId(h, '测试米') };
}

export const memberIdOf = (h: Harness, email: string) =>
  h.app.db.prepare('SELECT id FROM members WHERE email = ?').pluck().get(email) as number;
