import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../../constants/app_colors';
import { recipeReplyKey, type Reply } from '../../models/bbs_models';
import { isJsonObject, type JsonObject, looseString } from '../../models/json_readers';
import {
  readRecipeIngredients,
  Recipe,
  type RecipeDeletedResult,
  type RecipeIngredient,
} from '../../models/recipe_models';
import { parseRouteId, type RootStackParamList } from '../../navigation/routes';
import { confirmDeletion } from '../../platform/dialog_host';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { openForResult, usePageResult } from '../../state/page_result';
import { frameSizeOf, sh, sp, sr, sw } from '../../platform/screen_scale';
import { KeyboardAvoidingPage } from '../../platform/keyboard_avoiding';
import { useServiceQuery } from '../../state/service_query';
import { readIsLoggedIn, useAuthSelector } from '../../providers/auth_scope';
import { BBSService } from '../../services/bbs_service';
import { RecipeService } from '../../services/recipe_service';
import { errorText } from '../../utils/app_exception';
import { ToastUtils } from '../../utils/toast_utils';
import { deleteOwnItem, OneLineBarTitle, OwnerBarActions } from '../../widgets/detail_bar';
import { DataPageStates } from '../../widgets/page_states';
import { ReplyCard } from '../../widgets/reply_card';
import { ReplyInputBar, useReplyThread } from '../../widgets/reply_thread';
import { Card, CommentHeading, IngredientCard, RecipeHeadCard, RecipePictureCard } from './recipe_detail_cards';

type Props = NativeStackScreenProps<RootStackParamList, 'RecipeDetail'>;

const DEFAULT_TITLE = '食谱详情';

/** The foods to list; a malformed "ingredients" lists none. */
function ingredientsOf(detail: JsonObject): RecipeIngredient[] {
  try {
    return readRecipeIngredients(detail);
  } catch {
    return [];
  }
}

/** "删除菜谱": true only from its red "删除". */
function confirmDeleteRecipe(): Promise<boolean> {
  return confirmDeletion('删除菜谱', '确定要删除这个菜谱吗？删除后无法恢复。', { confirm: 'confirm-delete-recipe' });
}

function MissingView() {
  return (
    <View style={styles.centre}>
      <Text style={styles.missing}>食谱不存在或已被删除</Text>
    </View>
  );
}

export function RecipeDetailPage({ navigation, route }: Props) {
  const recipeId = parseRouteId(route.params?.recipeId);
  if (recipeId === null) return <MissingView />;
  return <RecipeDetail navigation={navigation} recipeId={recipeId} />;
}

function RecipeDetail({ navigation, recipeId }: { navigation: Props['navigation']; recipeId: number }) {
  const isLoggedIn = useAuthSelector(readIsLoggedIn);
  const isOpen = usePageOpen();
  const closeWithResult = usePageResult<RecipeDeletedResult>();
  const [recipeService] = useState(() => new RecipeService());
  const [bbsService] = useState(() => new BBSService());
  const replyKey = recipeReplyKey(recipeId);
  const { run } = useInFlight();

  // Room between the back button and the actions, on both sides alike so the title stays centred.
  const titleWidth = frameSizeOf(useWindowDimensions()).width - 2 * sw(104);

  const query = useServiceQuery(async () => {
    console.log('RecipeDetail: 开始加载食谱详情 ' + recipeId);
    try {
      const [detail, comments] = await Promise.all([
        recipeService.getRecipeDetail(recipeId),
        bbsService.getReplyList(replyKey, 0),
      ]);
      return { detail, comments: comments as readonly Reply[] };
    } catch (error) {
      console.log('RecipeDetail: 加载失败 - ' + errorText(error));
      ToastUtils.error('加载失败: ' + errorText(error));
      throw error;
    }
  }, [recipeId]);
  const detail = query.data?.detail ?? null;
  const comments = query.data?.comments ?? [];
  const { reload, setData } = query;
  const setComments = useCallback(
    (update: (comments: readonly Reply[]) => readonly Reply[]) =>
      setData((held) => ({ ...held, comments: update(held.comments) })),
    [setData],
  );

  const recipe = detail && isJsonObject(detail.recipe) ? detail.recipe : null;
  const owner = recipe?.is_owner === true;
  const name = recipe ? (looseString(recipe, 'name') ?? '') : '';

  const editRecipe = useCallback(
    () =>
      void run(async () => {
        if (!recipe || recipe.is_owner !== true) {
          ToastUtils.error('您没有权限编辑此食谱');
          return;
        }
        const fields = Recipe.fromDetail(recipe, recipeId).toFields();
        const saved = await openForResult<boolean>(navigation, 'AddRecipe', { recipe: fields });
        if (saved === true && isOpen()) await reload();
      }),
    [run, recipe, recipeId, navigation, isOpen, reload],
  );

  const deleteRecipe = useCallback(
    () =>
      void run(async () => {
        const deleted = await deleteOwnItem({
          confirm: confirmDeleteRecipe,
          progress: '正在删除菜谱...',
          call: () => recipeService.delRecipe(recipeId),
          deleted: '菜谱删除成功',
          refused: '菜谱删除失败',
        });
        if (deleted && isOpen()) closeWithResult({ deleted: true, recipeId });
      }),
    [run, recipeService, recipeId, isOpen, closeWithResult],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      title: name || DEFAULT_TITLE,
      // A long name is cut before it reaches the owner's two actions.
      headerTitle: ({ children }) => <OneLineBarTitle maxWidth={titleWidth}>{children}</OneLineBarTitle>,
      headerRight: owner
        ? () => (
            <OwnerBarActions
              editLabel="编辑菜谱"
              deleteLabel="删除菜谱"
              onEdit={editRecipe}
              onDelete={deleteRecipe}
              testIDPrefix="recipe"
            />
          )
        : undefined,
    });
  }, [navigation, name, owner, editRecipe, deleteRecipe, titleWidth]);

  const thread = useReplyThread({
    service: bbsService,
    replyKey,
    isLoggedIn,
    loginText: '请登录后再发表留言',
    // The comment is posted: a failed reload only keeps the list as it was.
    onPosted: async () => {
      try {
        const replies = await bbsService.getReplyList(replyKey, 0);
        if (isOpen()) setComments(() => replies);
      } catch (error) {
        console.log('RecipeDetail: 加载评论失败 - ' + errorText(error));
      }
    },
    onDeleted: (replyId) => setComments((list) => list.filter((reply) => reply.id !== replyId)),
  });

  const openIngredient = (ingredient: RecipeIngredient) => {
    const params: { id: number; amount?: number } = { id: ingredient.id };
    if (ingredient.amount !== undefined) params.amount = ingredient.amount;
    navigation.push('FoodDetail', params);
  };

  return (
    <DataPageStates query={query} failed={<MissingView />}>
      {({ detail }) => {
        if (!recipe) return <MissingView />;
        const picurl = looseString(recipe, 'picurl') ?? '';
        const ingredients = ingredientsOf(detail);
        return (
          <KeyboardAvoidingPage>
            <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="recipe-detail">
              <RecipeHeadCard recipe={recipe} />
              {picurl !== '' ? <RecipePictureCard picurl={picurl} /> : null}
              {ingredients.length > 0 ? <IngredientCard ingredients={ingredients} onOpen={openIngredient} /> : null}
              <Card testID="recipe-comments">
                <CommentHeading count={comments.length} />
                {comments.map((reply) => (
                  <ReplyCard
                    key={reply.id}
                    reply={reply}
                    onReply={thread.replyTo}
                    onDelete={reply.isOwner ? thread.deleteReply : undefined}
                  />
                ))}
              </Card>
            </ScrollView>
            <ReplyInputBar
              draft={thread.draft}
              onSend={thread.submit}
              placeholder="说点什么吧..."
              sendLabel="回复"
              fieldTestID="recipe-comment-field"
              sendTestID="recipe-comment-send"
            />
          </KeyboardAvoidingPage>
        );
      }}
    </DataPageStates>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sr(12), paddingBottom: sh(24) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missing: { fontSize: sp(16), color: AppColors.textSecondary },
});
