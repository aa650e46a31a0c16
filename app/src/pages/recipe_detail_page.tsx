import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, IconButton, TextInput } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import { recipeReplyKey, type Reply } from '../models/bbs_models';
import { isJsonObject, type JsonObject } from '../models/json_readers';
import {
  readRecipeIngredients,
  Recipe,
  type RecipeDeletedResult,
  type RecipeIngredient,
} from '../models/recipe_models';
import { parseRouteId, type RootStackParamList } from '../navigation/routes';
import { openDialog } from '../platform/dialog_host';
import { LoadingOverlay } from '../platform/loading_overlay';
import { useInFlight, usePageOpen } from '../platform/page_guards';
import { openForResult, usePageResult } from '../platform/page_result';
import { frameSizeOf, sh, sp, sr, sw } from '../platform/screen_scale';
import { useAuth } from '../providers/auth_scope';
import { BBSService } from '../services/bbs_service';
import { RecipeService } from '../services/recipe_service';
import { errorText } from '../utils/app_exception';
import { ToastUtils } from '../utils/toast_utils';
import { LoadingView } from '../widgets/page_states';
import { ReplyCard } from '../widgets/reply_card';
import {
  Card,
  CommentHeading,
  IngredientCard,
  RecipeHeadCard,
  RecipePictureCard,
} from './recipe_detail/recipe_detail_cards';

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
  return openDialog<boolean>((close) => (
    <>
      <Dialog.Title>删除菜谱</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>确定要删除这个菜谱吗？删除后无法恢复。</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>取消</Button>
        <Button textColor={AppColors.error} onPress={() => close(true)} testID="confirm-delete-recipe">
          删除
        </Button>
      </Dialog.Actions>
    </>
  )).result.then((answer) => answer === true);
}

function openDeletingDialog(): () => void {
  return openDialog<void>(
    () => (
      <Dialog.Content style={styles.progress}>
        <ActivityIndicator color={AppColors.primary} />
        <Text style={styles.dialogText}>正在删除菜谱...</Text>
      </Dialog.Content>
    ),
    { dismissible: false },
  ).close;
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
  const auth = useAuth();
  const isOpen = usePageOpen();
  const closeWithResult = usePageResult<RecipeDeletedResult>();
  const [recipeService] = useState(() => new RecipeService());
  const [bbsService] = useState(() => new BBSService());
  const replyKey = recipeReplyKey(recipeId);
  const { run } = useInFlight();
  const posting = useInFlight();

  const [loading, setLoading] = useState(true);
  const [detail, setDetail] = useState<JsonObject | null>(null);
  const [comments, setComments] = useState<readonly Reply[]>([]);
  const [commentText, setCommentText] = useState('');
  // Room between the back button and the actions, on both sides alike so the title stays centred.
  const titleWidth = frameSizeOf(useWindowDimensions()).width - 2 * sw(104);

  const loadData = useCallback(async () => {
    console.log('RecipeDetail: 开始加载食谱详情 ' + recipeId);
    try {
      const [result, replies] = await Promise.all([
        recipeService.getRecipeDetail(recipeId),
        bbsService.getReplyList(replyKey, 0),
      ]);
      if (!isOpen()) return;
      setDetail(result);
      setComments(replies);
      setLoading(false);
    } catch (error) {
      console.log('RecipeDetail: 加载失败 - ' + errorText(error));
      ToastUtils.error('加载失败: ' + errorText(error));
      if (isOpen()) setLoading(false);
    }
  }, [recipeService, bbsService, recipeId, replyKey, isOpen]);

  useEffect(() => {
    void (async () => {
      await loadData();
    })();
  }, [loadData]);

  const recipe = detail && isJsonObject(detail.recipe) ? detail.recipe : null;
  const owner = recipe?.is_owner === true;
  const name = recipe && typeof recipe.name === 'string' ? recipe.name : '';

  const editRecipe = useCallback(
    () =>
      void run(async () => {
        if (!recipe || recipe.is_owner !== true) {
          ToastUtils.error('您没有权限编辑此食谱');
          return;
        }
        const fields = Recipe.fromDetail(recipe, recipeId).toFields();
        const saved = await openForResult<boolean>(navigation, 'AddRecipe', { recipe: fields });
        if (saved === true && isOpen()) await loadData();
      }),
    [run, recipe, recipeId, navigation, isOpen, loadData],
  );

  const deleteRecipe = useCallback(
    () =>
      void run(async () => {
        if (!(await confirmDeleteRecipe())) return;
        const closeProgress = openDeletingDialog();
        let outcome: { deleted: boolean } | { error: unknown };
        try {
          outcome = { deleted: await recipeService.delRecipe(recipeId) };
        } catch (error) {
          outcome = { error };
        }
        closeProgress();
        if ('error' in outcome) {
          ToastUtils.error('删除失败: ' + errorText(outcome.error));
        } else if (outcome.deleted) {
          LoadingOverlay.showSuccess('菜谱删除成功');
          if (isOpen()) closeWithResult({ deleted: true, recipeId });
        } else {
          ToastUtils.error('菜谱删除失败');
        }
      }),
    [run, recipeService, recipeId, isOpen, closeWithResult],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      title: name || DEFAULT_TITLE,
      // A long name is cut before it reaches the owner's two actions.
      headerTitle: ({ children }) => (
        <Text style={[styles.title, { maxWidth: titleWidth }]} numberOfLines={1}>
          {children}
        </Text>
      ),
      headerRight: owner
        ? () => (
            <View style={styles.actions}>
              <IconButton
                icon="pencil-outline"
                iconColor={AppColors.white}
                accessibilityLabel="编辑菜谱"
                onPress={editRecipe}
                testID="recipe-edit"
              />
              <IconButton
                icon="delete-outline"
                iconColor={AppColors.white}
                accessibilityLabel="删除菜谱"
                onPress={deleteRecipe}
                testID="recipe-delete"
              />
            </View>
          )
        : undefined,
    });
  }, [navigation, name, owner, editRecipe, deleteRecipe, titleWidth]);

  const saveReply = () =>
    void posting.run(async () => {
      const content = commentText.trim();
      if (content === '') return ToastUtils.error('请输入回复内容');
      if (!auth.isLoggedIn) return ToastUtils.error('请登录后再发表留言');
      try {
        // A refusal is a failure too: nothing was posted, so the text stays in the field.
        if (!(await bbsService.saveReply(replyKey, content))) {
          ToastUtils.error('回复失败');
          return;
        }
        if (isOpen()) setCommentText('');
        LoadingOverlay.showSuccess('回复成功');
        const replies = await bbsService.getReplyList(replyKey, 0);
        if (isOpen()) setComments(replies);
      } catch (error) {
        ToastUtils.error('回复失败: ' + errorText(error));
      }
    });

  const deleteReply = async (replyId: number): Promise<boolean> => {
    LoadingOverlay.show('删除中...');
    let outcome: { deleted: boolean } | { error: unknown };
    try {
      outcome = { deleted: await bbsService.delReply(replyId) };
    } catch (error) {
      outcome = { error };
    } finally {
      LoadingOverlay.dismiss();
    }
    if ('error' in outcome) {
      ToastUtils.error('删除失败: ' + errorText(outcome.error));
      return false;
    }
    if (!outcome.deleted) {
      ToastUtils.error('评论删除失败');
      return false;
    }
    LoadingOverlay.showSuccess('评论删除成功');
    if (isOpen()) setComments((list) => list.filter((reply) => reply.id !== replyId));
    return true;
  };

  const openIngredient = (ingredient: RecipeIngredient) => {
    const params: { id: number; amount?: number } = { id: ingredient.id };
    if (ingredient.amount !== undefined) params.amount = ingredient.amount;
    navigation.push('FoodDetail', params);
  };

  if (loading) return <LoadingView />;
  if (!detail || !recipe) return <MissingView />;

  const picurl = typeof recipe.picurl === 'string' ? recipe.picurl : '';
  const ingredients = ingredientsOf(detail);
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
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
              onReply={() => setCommentText(`@${reply.author} `)}
              onDelete={reply.isOwner ? () => deleteReply(reply.id) : undefined}
            />
          ))}
        </Card>
      </ScrollView>
      <View style={styles.bar}>
        <TextInput
          mode="outlined"
          dense
          multiline
          placeholder="说点什么吧..."
          value={commentText}
          onChangeText={setCommentText}
          outlineColor={AppColors.divider}
          activeOutlineColor={AppColors.primary}
          style={styles.field}
          testID="recipe-comment-field"
        />
        <Button
          mode="contained"
          buttonColor={AppColors.primary}
          textColor={AppColors.white}
          onPress={saveReply}
          style={styles.send}
          testID="recipe-comment-send"
        >
          回复
        </Button>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sr(12), paddingBottom: sh(24) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missing: { fontSize: sp(16), color: AppColors.textSecondary },
  actions: { flexDirection: 'row', alignItems: 'center' },
  title: { color: AppColors.white, fontSize: sp(18), fontWeight: '500' },
  dialogText: { fontSize: sp(14), lineHeight: sp(21), color: AppColors.textPrimary },
  progress: { flexDirection: 'row', alignItems: 'center', gap: sw(16), paddingTop: sh(24) },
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
  field: { flex: 1, maxHeight: sh(120), backgroundColor: AppColors.surface, fontSize: sp(14) },
  send: { borderRadius: sr(8), marginBottom: sh(2) },
});
