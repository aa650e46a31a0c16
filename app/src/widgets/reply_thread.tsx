import React, { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import { AppTheme } from '../theme';
import type { Reply } from '../models/bbs_models';
import { LoadingOverlay } from '../platform/loading_overlay';
import { ValueNotifier } from '../state/change_notifier';
import { useInFlight, usePageOpen } from '../state/page_guards';
import { sh, sp, sr, sw } from '../platform/screen_scale';
import type { BBSService } from '../services/bbs_service';
import { errorText } from '../utils/app_exception';
import { ToastUtils } from '../utils/toast_utils';
import { runDeletion } from './detail_bar';
import { HeldTextField } from './held_text_field';

export type ReplyThreadOptions = {
  service: BBSService;
  /** The thread: `topicReplyKey` or `recipeReplyKey`. */
  replyKey: string;
  isLoggedIn: boolean;
  /** The toast when a logged-out member sends. */
  loginText: string;
  /** Runs after a reply was posted and "回复成功" shown: reloads the first page and whatever else the page does. */
  onPosted: () => Promise<void>;
  /** Drops a deleted reply from the page's list; called only while the page is open. */
  onDeleted: (replyId: number) => void;
};

/** The reply field's text, followed by the bar that draws it. */
export class ReplyDraft extends ValueNotifier<string> {
  constructor() {
    super('');
  }

  setText(text: string): void {
    this.value = text;
  }
}

export type ReplyThread = {
  /** The reply field's text, held here and drawn by the `ReplyInputBar` alone, so a keystroke redraws only the bar. */
  draft: ReplyDraft;
  /** The "@" button of `reply`: the field becomes "@" + author + " ". */
  replyTo: (reply: Reply) => void;
  /** Sends the trimmed field behind the "提交中..." overlay; one send at a time. */
  submit: () => void;
  /** The delete action of an own `ReplyCard`: yields whether the reply is gone. */
  deleteReply: (reply: Reply) => Promise<boolean>;
};

/**
 * The reply side of a page with a reply thread (a topic's replies, a recipe's
 * comments): the field's text, posting and deleting with their toasts. A
 * refused or failed post keeps the text in the field. The actions keep their
 * identity across the page's redraws (they read the latest options), so the
 * cards and the bar given them are drawn again only when their own data changes.
 */
export function useReplyThread(options: ReplyThreadOptions): ReplyThread {
  const isOpen = usePageOpen();
  const { run } = useInFlight();
  const [draft] = useState(() => new ReplyDraft());
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const submit = useCallback(
    () =>
      void run(async () => {
        const { service, replyKey, isLoggedIn, loginText, onPosted } = latest.current;
        const content = draft.value.trim();
        if (content === '') return ToastUtils.error('请输入回复内容');
        if (!isLoggedIn) return ToastUtils.error(loginText);
        LoadingOverlay.show('提交中...');
        let outcome: { saved: boolean } | { error: unknown };
        try {
          outcome = { saved: await service.saveReply(replyKey, content) };
        } catch (error) {
          outcome = { error };
        } finally {
          LoadingOverlay.dismiss();
        }
        if ('error' in outcome) return ToastUtils.error('回复失败: ' + errorText(outcome.error));
        // A refusal posted nothing: the text stays in the field.
        if (!outcome.saved) return ToastUtils.error('回复失败');
        if (isOpen()) draft.setText('');
        LoadingOverlay.showSuccess('回复成功');
        await onPosted();
      }),
    [run, draft, isOpen],
  );

  const deleteReply = useCallback(
    async (reply: Reply): Promise<boolean> => {
      const deleted = await runDeletion({
        showProgress: () => {
          LoadingOverlay.show('删除中...');
          return () => LoadingOverlay.dismiss();
        },
        call: () => latest.current.service.delReply(reply.id),
        deleted: '评论删除成功',
        refused: '评论删除失败',
      });
      if (deleted && isOpen()) latest.current.onDeleted(reply.id);
      return deleted;
    },
    [isOpen],
  );

  const replyTo = useCallback((reply: Reply) => draft.setText(`@${reply.author} `), [draft]);

  return { draft, replyTo, submit, deleteReply };
}

export type ReplyInputBarProps = {
  /** The field's text (`ReplyThread.draft`). */
  draft: ReplyDraft;
  onSend: () => void;
  placeholder: string;
  /** The send button's label. */
  sendLabel: string;
  fieldTestID: string;
  sendTestID: string;
};

/** The bar under a reply thread: a field of one line that grows to three, and the send button. */
export const ReplyInputBar = memo(function ReplyInputBar(props: ReplyInputBarProps): React.JSX.Element {
  return (
    <View style={styles.bar}>
      <ReplyField draft={props.draft} placeholder={props.placeholder} testID={props.fieldTestID} />
      <Button
        mode="contained"
        buttonColor={AppColors.primary}
        textColor={AppColors.white}
        onPress={props.onSend}
        style={styles.send}
        testID={props.sendTestID}
      >
        {props.sendLabel}
      </Button>
    </View>
  );
});

/** The field alone follows the draft: a key draws the field's input, not the send button or Paper's outline. */
function ReplyField({ draft, placeholder, testID }: { draft: ReplyDraft; placeholder: string; testID: string }) {
  return (
    <HeldTextField
      text={draft}
      mode="outlined"
      dense
      multiline
      numberOfLines={1}
      placeholder={placeholder}
      outlineColor={AppColors.divider}
      activeOutlineColor={AppColors.primary}
      style={styles.field}
      testID={testID}
      theme={AppTheme.unlabelledField}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: sw(8),
    paddingHorizontal: sw(12),
    paddingVertical: sh(8),
    backgroundColor: AppColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  field: { flex: 1, maxHeight: sh(96), backgroundColor: AppColors.surface, fontSize: sp(14) },
  send: { borderRadius: sr(8), marginBottom: sh(2) },
});
