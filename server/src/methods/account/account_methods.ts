import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { deleteContentOf } from '../../stores/batch_delete.js';
import { requireText, TEXT_MAX } from '../../validation.js';
import { AGREEMENT } from './agreement.js';

const REASON_MAX_LENGTH = 200;

const delAccount = defineMethod({
  name: 'DelAccount',
  needsLogin: true,
  params: [p.string(TEXT_MAX)],
  async handler(ctx, [reasonRaw]) {
    const reason = requireText(reasonRaw, {
      label: '注销原因',
      max: REASON_MAX_LENGTH,
      multiline: true,
      allowEmpty: true,
    });
    const { id, email } = ctx.member;
    // Replies, topics, recipes and records in batches first; the rest, and whatever
    // was added meanwhile, goes with the account in one transaction.
    await deleteContentOf(ctx.db, id);
    const pictureNames = ctx.db.transaction(() => {
      // Read under the write: a picture saved meanwhile goes with the member too.
      const names = ctx.pictures.namesOf(id);
      ctx.codes.forget(email);
      ctx.members.remove(id, reason, ctx.clock.now());
      return names;
    })();
    await ctx.pictures.unlink(pictureNames);
    return true;
  },
});

const getAgreement = defineMethod({
  name: 'GetAgreement',
  needsLogin: false,
  params: [],
  handler() {
    return AGREEMENT;
  },
});

export const accountMethods: readonly AnyMethod[] = [delAccount, getAgreement];
