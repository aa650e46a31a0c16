import assert from 'node:assert/strict';
import { test } from 'node:test';
import { METHOD_NAMES } from '@norvale/protocol';
import { build } from './helper.js';

test("the service registers exactly the protocol's methods", async (t) => {
  const h = await build(t);
  const registered = h.app.methods.all().map((method) => method.name);
  assert.deepEqual([...registered].sort(), [...METHOD_NAMES].sort());
});
