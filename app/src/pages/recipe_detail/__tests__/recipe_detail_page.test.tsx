/*
 * Drives the recipe detail page through a fake transport and checks both what is drawn and which
 * calls were sent. Default handlers answer the calls, and a test replaces one of them to make a
 * call refuse, fail or return other data. Whether a handler is replaced before or after the page
 * has loaded matters: before, it shapes the first load, and after, only the reload or action that
 * follows. Most tests open the page, wait for the loaded view and then act on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LoadingOverlay } from '../../../platform/loading_overlay';
import { heldAnswer } from '../../../test_support/fake_transport';
import { methodAnswer } from '../../../test_support/fixtures';
import { callsOf, failsWith } from '../../../test_support/fake_service';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPageForResult } from '../../../test_support/render_page';
import { MediaUtils } from '../../../utils/media_utils';
import { ReplyCard, type ReplyCardProps } from '../../../widgets/reply_card';

/**
 * The reply count of 9 deliberately disagrees with the two comments in the default list, so a
 * heading built from the wrong source would be noticed.
 */
const RECIPE = {
  id: 45,
  name: '南瓜饼',
  category_id: 4,
  category: '点心',
  author: '乐乐妈妈',
  picurl: 'https://pics.test/main.jpg',
  reply: 9,
  hits: 12,
  date: '2026-03-01',
  description: '蒸熟压泥',
  is_owner: true,
};

/**
 * The last entry has no amount. It is listed as "0 克", yet its food detail opens without an amount
 * parameter.
 */
const INGREDIENTS = [
  { id: 3, name: '南瓜', amount: 150 },
  { id: 8, name: '小麦淀粉', amount: 12.5 },
  { id: 9, name: '糖' },
];

/**
 * Author and content are derived from the id, so comment(2) is by "家长2" and reads "评论2". It
 * belongs to someone else unless is_owner is overridden.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  is_owner: false,
  author: `家长${id}`,
  content: `评论${id}`,
  date: '2026-03-01 10:00:00',
  ...extra,
});

const env = pageTestEnv({
  token: 'tok',
  handlers: () => ({
    GetRecipeDetail: () => ({ recipe: RECIPE, ingredients: INGREDIENTS }),
    // One comment of another member and one of the viewer's own, so both kinds of card are on the
    // page by default.
    GetReplyList: () => ({ items: [comment(2), comment(1, { is_owner: true })] }),
    SaveReply: () => true,
    DelReply: () => true,
    DelRecipe: () => true,
    GetFoodDetail: () => ({ food: { id: 3, name: '南瓜' }, ingredients: [] }),
  }),
});

/**
 * Returns without waiting for the loaded view, which suits the tests that look at the spinner or
 * at the not-found view.
 */
async function openDetail(recipeId = '45') {
  const { navigation, result } = await renderPageForResult<unknown, 'RecipeDetail'>('RecipeDetail', env.auth, {
    recipeId,
  });
  return { navigation, result };
}

/**
 * Waits for the detail view. Tests that act on the recipe start here, since the comment field and
 * the owner buttons belong to the loaded page.
 */
async function openLoaded() {
  const opened = await openDetail();
  await screen.findByTestId('recipe-detail');
  return opened;
}

describe('loading', () => {
  test('a spinner, then head, picture, foods and comments; detail and comments under "R_45", cursor 0', async () => {
    const held = heldAnswer();
    // The next call stays pending until it is released, which keeps the spinner up long enough to
    // be checked. The released body is a recipe answer, so this relies on the detail call being
    // the first one sent.
    env.transport.next(() => held.answer);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await openDetail();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('RecipeDetail: 开始加载食谱详情 45');
    await act(async () =>
      held.release({ status: 200, body: methodAnswer({ recipe: RECIPE, ingredients: INGREDIENTS }) }),
    );
    await screen.findByTestId('recipe-detail');
    // The route carries the id as the text "45" while the call sends the number 45.
    expect(callsOf(env.transport, 'GetRecipeDetail')).toEqual([[45]]);
    expect(callsOf(env.transport, 'GetReplyList')).toEqual([['R_45', 0]]);
    expect(screen.getAllByText('南瓜饼').length).toBeGreaterThanOrEqual(1);
    expect(screen.getByText('12 次浏览')).toBeTruthy();
    expect(screen.getByText('点心')).toBeTruthy();
    expect(screen.getByText('参考图片')).toBeTruthy();
    expect(within(screen.getByTestId('recipe-ingredient-0')).getByText('150 克')).toBeTruthy();
    expect(within(screen.getByTestId('recipe-ingredient-1')).getByText('12.5 克')).toBeTruthy();
    // The ingredient without an amount reads as zero and not as a blank.
    expect(within(screen.getByTestId('recipe-ingredient-2')).getByText('0 克')).toBeTruthy();
    // The heading counts the comments held, not the recipe's "reply".
    expect(screen.getByText('评论 (2)')).toBeTruthy();
    expect(screen.getByTestId('recipe-edit')).toBeTruthy();
  });

  test('a failed comment list on the first load shows the toast and the not-found view', async () => {
    // The item lacks the other comment fields, so the call itself succeeds and reading its answer
    // fails. On the first load that is enough to withhold the recipe as well, even though its own
    // call was answered.
    env.handlers.GetReplyList = () => ({ items: [{ id: 1 }] });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await openDetail();
    expect(await screen.findByText('食谱不存在或已被删除')).toBeTruthy();
    expect(screen.getByTestId('toast-error')).toHaveTextContent(/^加载失败: Exception: 数据格式错误/);
  });

  test('a recipe of someone else without ingredients or picture shows no owner actions, foods or pictures', async () => {
    // The text "true" doesn't count as ownership; the owner actions need the boolean. An undefined
    // picurl likewise stands for a recipe without a picture.
    env.handlers.GetRecipeDetail = () => ({ recipe: { ...RECIPE, is_owner: 'true', picurl: undefined } });
    env.handlers.GetReplyList = () => ({ items: [] });
    await openLoaded();
    expect(screen.queryByTestId('recipe-edit')).toBeNull();
    expect(screen.queryByTestId('recipe-delete')).toBeNull();
    expect(screen.queryByTestId('recipe-ingredients')).toBeNull();
    expect(screen.queryByTestId('recipe-picture-card')).toBeNull();
    expect(screen.getByText('暂无评论')).toBeTruthy();
  });

  test('an id that is no number shows the not-found view without a call', async () => {
    await openDetail('abc');
    expect(await screen.findByText('食谱不存在或已被删除')).toBeTruthy();
    // Only the absence of the detail call is checked, which shows that "abc" is rejected before
    // anything is requested for it.
    expect(callsOf(env.transport, 'GetRecipeDetail')).toEqual([]);
  });
});

describe('ingredients', () => {
  // Row 0 passes its amount on, and row 2 has none to pass. toEqual ignores undefined properties,
  // so an amount of undefined would satisfy the second case as well.
  test.each([
    [0, { id: 3, amount: 150 }],
    [2, { id: 9 }],
  ])('row %p opens the food detail with %p', async (row, params) => {
    const { navigation } = await openLoaded();
    await act(async () => fireEvent.press(screen.getByTestId(`recipe-ingredient-${row}`)));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('FoodDetail'));
    expect(navigation.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('comments', () => {
  test('typing redraws the field alone: the recipe and its comments are not parsed again', async () => {
    await openLoaded();
    // The spy is set after loading, so the parsing done for the first drawing isn't counted. A
    // parse seen later would mean that typing had redrawn the recipe or its comments.
    const parsed = jest.spyOn(MediaUtils, 'parse');
    for (const text of ['很', '很好', '很好吃']) fireEvent.changeText(screen.getByTestId('recipe-comment-field'), text);
    expect(screen.getByTestId('recipe-comment-field').props.value).toBe('很好吃');
    expect(parsed).not.toHaveBeenCalled();
  });

  test('posting sends the trimmed text under "R_45", empties the field and shows the new first page', async () => {
    await openLoaded();
    // Replaced after the first load, so the new list can reach the screen only through the reload
    // that follows the post.
    env.handlers.GetReplyList = () => ({ items: [comment(3, { content: '很好吃' }), comment(2)] });
    fireEvent.changeText(screen.getByTestId('recipe-comment-field'), '  很好吃 \n');
    await act(async () => fireEvent.press(screen.getByTestId('recipe-comment-send')));
    expect(callsOf(env.transport, 'SaveReply')).toEqual([['R_45', '很好吃']]);
    // The second call again has cursor 0: after a post the list starts over from its first page
    // instead of continuing.
    expect(callsOf(env.transport, 'GetReplyList')).toEqual([
      ['R_45', 0],
      ['R_45', 0],
    ]);
    expect(screen.getByTestId('recipe-comment-field').props.value).toBe('');
    expect(screen.getByTestId('toast-success')).toHaveTextContent('回复成功');
    expect(await screen.findByText('很好吃')).toBeTruthy();
  });

  test('the post runs behind "提交中..."; a reload that fails afterwards still reads as posted', async () => {
    await openLoaded();
    const show = jest.spyOn(LoadingOverlay, 'show');
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Only the reload fails here, because the first list has already arrived. The comment is
    // stored by then, so an error toast would invite the member to post it twice.
    env.handlers.GetReplyList = failsWith('服务繁忙');
    fireEvent.changeText(screen.getByTestId('recipe-comment-field'), '很好吃');
    await act(async () => fireEvent.press(screen.getByTestId('recipe-comment-send')));
    expect(show).toHaveBeenCalledWith('提交中...');
    expect(callsOf(env.transport, 'SaveReply')).toEqual([['R_45', '很好吃']]);
    expect(screen.getByTestId('toast-success')).toHaveTextContent('回复成功');
    expect(screen.queryByTestId('toast-error')).toBeNull();
    expect(screen.getByTestId('recipe-comment-field').props.value).toBe('');
    // The old comments stay on screen when the reload fails, unlike a failure on the first load,
    // which shows the not-found view.
    expect(screen.getByText('评论1')).toBeTruthy();
  });

  test.each([
    ['the service refuses', () => false, '回复失败'],
    ['the call fails', failsWith('内容过长'), '回复失败: Exception: 内容过长'],
  ])('when %s the text stays and nothing is reloaded', async (_, answer, toast) => {
    await openLoaded();
    env.handlers.SaveReply = answer;
    fireEvent.changeText(screen.getByTestId('recipe-comment-field'), '很好吃');
    await act(async () => fireEvent.press(screen.getByTestId('recipe-comment-send')));
    // The anchors matter: "回复失败" is also the start of the longer message, so an unanchored match
    // would accept a failed call's text for a refusal.
    expect(screen.getByTestId('toast-error')).toHaveTextContent(new RegExp(`^${toast}$`));
    expect(screen.queryByTestId('toast-success')).toBeNull();
    expect(screen.getByTestId('recipe-comment-field').props.value).toBe('很好吃');
    // The one call is that of the first load, so an unsuccessful post triggers no reload.
    expect(callsOf(env.transport, 'GetReplyList')).toHaveLength(1);
  });

  // The cases break one condition at a time. The first has a token but just two spaces, which
  // count as empty after trimming, and the second has text but no token.
  test.each([
    ['an empty field', true, '  ', '请输入回复内容'],
    ['a logged-out member', false, '好', '请登录后再发表留言'],
  ])('%s is told so and nothing is sent', async (_, loggedIn, text, toast) => {
    // The restart must come before the page is opened, so that the page meets the login state
    // under test.
    await env.restart({ token: loggedIn ? 'tok' : null });
    await openLoaded();
    fireEvent.changeText(screen.getByTestId('recipe-comment-field'), text);
    await act(async () => fireEvent.press(screen.getByTestId('recipe-comment-send')));
    expect(screen.getByTestId('toast-error')).toHaveTextContent(toast);
    expect(callsOf(env.transport, 'SaveReply')).toEqual([]);
  });

  test('a login while the page is open lets the typed comment be posted', async () => {
    // Restarted without a token, so that the login below happens while the page is already open
    // and the text typed. The page must look at the login state when sending, and not keep the one
    // it was opened with.
    await env.restart();
    env.handlers.Login = () => true;
    await openLoaded();
    fireEvent.changeText(screen.getByTestId('recipe-comment-field'), '看起来不错');
    await act(async () => {
      await env.auth.login('parent@example.com', 'secret-1');
    });
    await act(async () => fireEvent.press(screen.getByTestId('recipe-comment-send')));
    expect(screen.queryByText('请登录后再发表留言')).toBeNull();
    expect(callsOf(env.transport, 'SaveReply')).toEqual([['R_45', '看起来不错']]);
  });

  test('"@" replaces the field with the author and one space; only own comments can be swiped away', async () => {
    await openLoaded();
    fireEvent.changeText(screen.getByTestId('recipe-comment-field'), '旧的文字');
    fireEvent.press(screen.getByTestId('reply_2_at'));
    // The earlier text is gone: the mention replaces the field's content and is not appended to
    // it. The trailing space lets typing go on right after the name.
    expect(screen.getByTestId('recipe-comment-field').props.value).toBe('@家长2 ');
    // Comment 2 belongs to someone else, so its card has no swipe wrapper. The check on comment 1
    // shows that the viewer's own card is drawn under its own id.
    expect(screen.queryByTestId('reply_2_swipe')).toBeNull();
    expect(screen.getByTestId('reply_1_card')).toBeTruthy();
  });
});

describe('deleting a comment after the card confirmed it', () => {
  /** The delete action the page gave the card of reply `id` (the card runs it after its own dialog). */
  // The card is memoised: its drawn instances are of the component inside the memo.
  const cardType = (ReplyCard as unknown as { type: React.ComponentType<ReplyCardProps> }).type;
  // Looks up the drawn card by its reply id and binds its handler to that reply. The result is
  // undefined when the card was given no handler, which is how the tests tell a comment that can't
  // be deleted. Calling the handler directly skips the card's own confirmation.
  const deleteActionOf = (id: number) => {
    const card = screen.UNSAFE_getAllByType(cardType).find((shown) => shown.props.reply.id === id);
    const onDelete = card?.props.onDelete as ((reply: unknown) => Promise<boolean>) | undefined;
    return onDelete && (() => onDelete(card!.props.reply));
  };

  test("only the viewer's own comment has a delete action", async () => {
    await openLoaded();
    expect(deleteActionOf(2)).toBeUndefined();
    expect(deleteActionOf(1)).toBeDefined();
  });

  test('a confirmed deletion removes the comment and counts one fewer', async () => {
    await openLoaded();
    let deleted!: boolean;
    await act(async () => {
      // The outcome is kept in an outer variable because act is used here only to let the state
      // updates settle. The page reports it to the card as a boolean.
      deleted = await deleteActionOf(1)!();
    });
    expect(deleted).toBe(true);
    expect(callsOf(env.transport, 'DelReply')).toEqual([[1]]);
    expect(screen.getByTestId('toast-success')).toHaveTextContent('评论删除成功');
    expect(screen.queryByText('评论1')).toBeNull();
    // The heading falls from 2 to 1 along with the list, since it counts the comments held.
    expect(screen.getByText('评论 (1)')).toBeTruthy();
  });

  // A refusal and a thrown error both end in false, so the card learns that the comment is still
  // there, but their toasts differ: only the second carries the service's text.
  test.each([
    ['refuses', () => false, '评论删除失败'],
    ['fails', failsWith('无权删除'), '删除失败: Exception: 无权删除'],
  ])('when the service %s the comment stays listed', async (_, answer, toast) => {
    env.handlers.DelReply = answer;
    await openLoaded();
    let deleted!: boolean;
    await act(async () => {
      deleted = await deleteActionOf(1)!();
    });
    expect(deleted).toBe(false);
    expect(screen.getByTestId('toast-error')).toHaveTextContent(toast);
    expect(screen.getByText('评论1')).toBeTruthy();
    // The overlay has to be closed on the unsuccessful paths too, or it would keep covering the
    // page.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('owner actions', () => {
  test('deleting closes the page with the deletion result', async () => {
    const { result } = await openLoaded();
    fireEvent.press(screen.getByTestId('recipe-delete'));
    // The first press only opens the dialog; the deletion is sent once the confirm button, which
    // appears after it, has been pressed.
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-delete-recipe')));
    // The result promise settles when the page closes. The screen that opened it gets the numeric
    // id and can tell from it which recipe has gone.
    await expect(result).resolves.toEqual({ deleted: true, recipeId: 45 });
    expect(callsOf(env.transport, 'DelRecipe')).toEqual([[45]]);
    expect(screen.getByTestId('toast-success')).toHaveTextContent('菜谱删除成功');
  });

  test.each([
    ['refuses', () => false, '菜谱删除失败'],
    ['fails', failsWith('无权删除'), '删除失败: Exception: 无权删除'],
  ])('when the service %s the page stays', async (_, answer, toast) => {
    env.handlers.DelRecipe = answer;
    await openLoaded();
    fireEvent.press(screen.getByTestId('recipe-delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-delete-recipe')));
    expect(screen.getByTestId('toast-error')).toHaveTextContent(toast);
    expect(screen.getByTestId('recipe-detail')).toBeTruthy();
    // The progress text must disappear even though the page stays open, since here no closing page
    // would take it away.
    expect(screen.queryByText('正在删除菜谱...')).toBeNull();
  });

  test('editing opens the form with the recipe and reloads after a save', async () => {
    const { navigation } = await openLoaded();
    // The form asks for the categories when it opens, so their answer has to be in place before
    // the edit button is pressed.
    env.handlers.GetRecipeCategoryList = () => ({ items: [{ id: 4, name: '点心' }] });
    await act(async () => fireEvent.press(screen.getByTestId('recipe-edit')));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('AddRecipe'));
    // The form receives the recipe as already read, with categoryId where the answer had
    // category_id. toMatchObject leaves room for further fields.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({
      recipe: { id: 45, name: '南瓜饼', categoryId: 4, category: '点心', description: '蒸熟压泥' },
    });

    env.handlers.SaveRecipe = () => true;
    // Changed before saving, so the new name can come only from a second detail call and not from
    // the values the form held.
    env.handlers.GetRecipeDetail = () => ({ recipe: { ...RECIPE, name: '香煎南瓜饼' } });
    await act(async () => fireEvent.press(await screen.findByTestId('recipe-save')));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('RecipeDetail'));
    expect((await screen.findAllByText('香煎南瓜饼')).length).toBeGreaterThan(0);
    // Two identical calls, the first load and the one after the save, show that the page fetches
    // the recipe again when the form closes.
    expect(callsOf(env.transport, 'GetRecipeDetail')).toEqual([[45], [45]]);
  });
});
