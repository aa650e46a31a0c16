import { MethodError } from '../../errors.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { charCount, TEXT_MAX } from '../../validation.js';
import { AGREEMENT } from './agreement.js';

const REASON_MAX_LENGTH = 200;

const delAccount = defineMethod({
  name: 'DelAccount',
  needsLogin: true,
  params: [p.string(TEXT_MAX)],
  async handler(ctx, [reasonRaw]) {
    const reason = reasonRaw.trim();
    if (charCount(reason) > REASON_MAX_LENGTH) throw new MethodError('注销原因不能超过200个字符');
    const { id, email } = ctx.member;
    const pictureNames = ctx.pictures.namesOf(id);
    ctx.db.transaction(() => {
      ctx.codes.forget(email);
      ctx.members.remove(id, reason, ctx.clock.now());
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
