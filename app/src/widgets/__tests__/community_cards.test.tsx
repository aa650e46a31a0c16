import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { Reply, Topic } from '../../models/bbs_models';
import { renderInFrame } from '../../test_support/render_page';
import { ReplyCard } from '../reply_card';
import { TopicCard } from '../topic_card';

const topic = (fields: Partial<ConstructorParameters<typeof Topic>[0]> = {}) =>
  new Topic({ id: 3, title: '标题', reply: 4, hits: 57, state: 0, nodeId: 1, author: '乐乐妈妈', ...fields });

const reply = (fields: Partial<ConstructorParameters<typeof Reply>[0]> = {}) =>
  new Reply({ id: 8, isOwner: true, author: '豆豆爸爸', content: '谢谢**分享**', date: '昨天', ...fields });

describe('TopicCard', () => {
  test.each([
    [0, null],
    [1, '置顶'],
    [5, '置顶'],
    [2, '全站置顶'],
  ])('top %d shows the pin badge %p', (top, badge) => {
    renderInFrame(<TopicCard topic={topic({ top, nodeName: '饮食交流' })} onTap={() => {}} />);
    if (badge === null) expect(screen.queryByTestId('topic_card_3_pin')).toBeNull();
    else expect(screen.getByTestId('topic_card_3_pin')).toHaveTextContent(badge);
    expect(screen.getByTestId('topic_card_3_node')).toHaveTextContent('饮食交流');
  });

  test('a bare topic shows its author, title and counters, without time, tag or badge', () => {
    const onTap = jest.fn();
    renderInFrame(<TopicCard topic={topic()} onTap={onTap} />);
    expect(screen.getByText('乐乐妈妈')).toBeTruthy();
    expect(screen.queryByTestId('topic_card_3_time')).toBeNull();
    expect(screen.queryByTestId('topic_card_3_node')).toBeNull();
    expect(screen.queryByTestId('topic_card_3_pin')).toBeNull();
    expect(screen.getByTestId('topic_card_3_replies')).toHaveTextContent('4');
    expect(screen.getByTestId('topic_card_3_hits')).toHaveTextContent('57');
    fireEvent.press(screen.getByText('标题'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['three hours ago', () => new Date(Date.now() - 3 * 3600_000).toISOString(), '3小时前'],
    ['a text that is not a date', () => '很久以前', '很久以前'],
  ])('the time of %s', (_, created, shown) => {
    renderInFrame(<TopicCard topic={topic({ created: created() })} onTap={() => {}} />);
    expect(screen.getByTestId('topic_card_3_time')).toHaveTextContent(shown);
  });
});

describe('ReplyCard', () => {
  /** The swipeable row's style as drawn, animated values read out. */
  const cardStyle = (): Record<string, unknown> =>
    Object.assign({}, ...[screen.getByTestId('reply_8').props.style].flat(9).filter(Boolean));

  const swipeOpen = async () => {
    const [swipe] = screen.UNSAFE_getAllByType(Swipeable);
    await act(async () => swipe.props.onSwipeableOpen('right'));
  };

  test('"@" calls the reply action; a foreign reply has no swipe at all', () => {
    const onReply = jest.fn();
    const onDelete = jest.fn(async () => true);
    renderInFrame(<ReplyCard reply={reply({ isOwner: false })} onReply={onReply} onDelete={onDelete} />);
    expect(screen.UNSAFE_queryAllByType(Swipeable)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('reply_8_at'));
    expect(onReply).toHaveBeenCalledTimes(1);
    expect(screen.getByText('昨天')).toBeTruthy();
  });

  test('an own reply without a delete action has no swipe either', () => {
    renderInFrame(<ReplyCard reply={reply()} onReply={() => {}} />);
    expect(screen.UNSAFE_queryAllByType(Swipeable)).toHaveLength(0);
  });

  test('"取消" puts the card back and calls nothing', async () => {
    const onDelete = jest.fn(async () => true);
    renderInFrame(<ReplyCard reply={reply()} onReply={() => {}} onDelete={onDelete} />);
    await swipeOpen();
    expect(await screen.findByText('确定要删除这条评论吗？')).toBeTruthy();
    expect(screen.getByText('删除评论')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('reply-delete-cancel')));
    await waitFor(() => expect(screen.queryByText('确定要删除这条评论吗？')).toBeNull());
    expect(onDelete).not.toHaveBeenCalled();
    expect(cardStyle()).toMatchObject({ transform: [{ translateX: 0 }] });
    expect(cardStyle().height).toBeUndefined();
  });

  test.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('网络请求失败'))],
  ])('a deletion that %s brings the card back', async (_, outcome) => {
    const onDelete = jest.fn(outcome);
    renderInFrame(<ReplyCard reply={reply()} onReply={() => {}} onDelete={onDelete} />);
    const card = screen.getByTestId('reply_8');
    fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 351, height: 90 } } });
    await swipeOpen();
    await act(async () => fireEvent.press(await screen.findByTestId('reply-delete-confirm')));
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(cardStyle().height).toBeUndefined());
    expect(cardStyle().opacity ?? 1).toBe(1);
    expect(cardStyle().transform).toEqual([{ translateX: 0 }]);
    expect(screen.getByText('豆豆爸爸')).toBeTruthy();
  });

  test('a confirmed deletion collapses the card before calling the delete action', async () => {
    // The drawn props can trail the last animation frame, so the height is read
    // from the animated value that drives it.
    const animatedHeight = () => {
      const row = screen.UNSAFE_getAllByType(Animated.View).find((view) => view.props.testID === 'reply_8');
      const style = Object.assign({}, ...[row?.props.style].flat(9).filter(Boolean)) as {
        height?: { __getValue(): number };
      };
      return style.height?.__getValue();
    };
    let deleteSeenHeight: unknown = 'not called';
    const onDelete = jest.fn(async () => {
      deleteSeenHeight = animatedHeight();
      return true;
    });
    renderInFrame(<ReplyCard reply={reply()} onReply={() => {}} onDelete={onDelete} />);
    fireEvent(screen.getByTestId('reply_8'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 351, height: 90 } },
    });
    await swipeOpen();
    await act(async () => fireEvent.press(await screen.findByTestId('reply-delete-confirm')));
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    expect(deleteSeenHeight).toBeCloseTo(0, 1);
  });
});
