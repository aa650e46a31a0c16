import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/app_colors';
import { BBSNode, Topic } from '../../models/bbs_models';
import type { RootStackParamList } from '../../navigation/routes';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { usePageResult } from '../../state/page_result';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { KeyboardAvoidingScrollView } from '../../platform/keyboard_avoiding';
import { useAuth } from '../../providers/auth_scope';
import { BBSService } from '../../services/bbs_service';
import { PushNotificationService } from '../../services/push_notification_service';
import { errorText } from '../../utils/app_exception';
import { ImagePreviewGrid, useFormPictures } from '../../widgets/form_pictures';
import { extractPictures } from '../../utils/picture_text';
import { ToastUtils } from '../../utils/toast_utils';
import { FormPickerRow, FormSectionHeading, useHeaderSubmit } from '../../widgets/form_parts';
import { FormTextField } from '../../widgets/form_text_field';
import { NoticeBox, pickTopicNode } from './add_topic_parts';
import { CONTENT_MAX, TITLE_MAX, validateContent, validateTitle } from './add_topic_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'AddTopic'>;

/** Writing a new topic, or editing one's own; closes with true once saved. */
export function AddTopicPage({ navigation, route }: Props) {
  const params = route.params;
  const auth = useAuth();
  const closeWithResult = usePageResult<boolean>();
  const isOpen = usePageOpen();
  const [service] = useState(() => new BBSService());

  // Fixed while the page is open: the route's plain fields as records, and the form's first content.
  const [form] = useState(() => {
    const nodes = params.nodes.map((fields) => new BBSNode(fields));
    const topic = params.topic ? new Topic(params.topic) : undefined;
    const node = params.node ? new BBSNode(params.node) : (nodes[0] ?? null);
    const content = extractPictures(topic?.content ?? '');
    return { nodes, topic, node, content };
  });
  const { nodes, topic } = form;
  const editing = topic !== undefined;

  const [node, setNode] = useState<BBSNode | null>(form.node);
  const [title, setTitle] = useState(topic?.title ?? '');
  const [content, setContent] = useState(form.content.text);
  const { pictures: images, addPicture: addImage, removePicture: removeImage } = useFormPictures(form.content.pictures);
  const [titleError, setTitleError] = useState<string | null>(null);
  const [contentError, setContentError] = useState<string | null>(null);
  const { busy: submitting, run } = useInFlight();

  const submitTopic = () =>
    void run(async () => {
      const badTitle = validateTitle(title);
      const badContent = validateContent(content);
      setTitleError(badTitle);
      setContentError(badContent);
      if (badTitle !== null || badContent !== null) return;
      if (!auth.isLoggedIn) return ToastUtils.error('请先登录');
      if (node === null) return ToastUtils.error('请选择发帖分类');
      if (node.id === BBSNode.allId) return ToastUtils.error('请选择具体的发帖分类');

      LoadingOverlay.show(editing ? '保存中...' : '发布中...');
      let outcome: { saved: boolean } | { error: unknown };
      try {
        outcome = { saved: await service.saveTopic(topic?.id ?? 0, node.id, title, content, images) };
      } catch (error) {
        outcome = { error };
      } finally {
        LoadingOverlay.dismiss();
      }
      if ('error' in outcome) {
        ToastUtils.error('操作失败: ' + errorText(outcome.error));
      } else if (!outcome.saved) {
        ToastUtils.error(editing ? '编辑失败' : '发布失败');
      } else {
        LoadingOverlay.showSuccess(editing ? '编辑成功' : '发布成功');
        if (!editing) await PushNotificationService.instance().requestPermission();
        if (isOpen()) closeWithResult(true);
      }
    });

  useHeaderSubmit({
    navigation,
    label: editing ? '保存' : '发布',
    busy: submitting,
    testID: 'topic-submit',
    style: styles.submit,
    onSubmit: submitTopic,
  });

  const chooseNode = async () => {
    const picked = await pickTopicNode(nodes, node);
    if (picked && isOpen()) setNode(picked);
  };

  return (
    <KeyboardAvoidingScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormPickerRow
        value={node?.name ?? null}
        placeholder="请选择分类"
        onPress={() => void chooseNode()}
        testID="topic-node"
      />

      <FormSectionHeading title="话题标题" />
      <FormTextField
        placeholder="请输入话题标题"
        value={title}
        onChangeText={setTitle}
        maxLength={TITLE_MAX}
        errorText={titleError}
        testID="topic-title"
      />
      <Text style={styles.counter}>{`${title.length}/${TITLE_MAX}`}</Text>

      <FormSectionHeading title="话题内容" />
      <FormTextField
        placeholder="请输入话题内容..."
        value={content}
        onChangeText={setContent}
        maxLength={CONTENT_MAX}
        multiline
        numberOfLines={5}
        style={styles.body}
        errorText={contentError}
        testID="topic-content"
      />
      <Text style={styles.counter}>{`${content.length}/${CONTENT_MAX}`}</Text>

      <View style={styles.pictures}>
        <FormSectionHeading title="添加图片 (可选)" />
        <ImagePreviewGrid images={images} onAdd={addImage} onRemove={removeImage} />
      </View>

      <NoticeBox />
    </KeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sr(16), paddingBottom: sh(80) },
  counter: { alignSelf: 'flex-end', marginTop: -sh(18), fontSize: sp(12), color: AppColors.textHint },
  // Five lines at first, growing to eight.
  body: { minHeight: sp(16) * 1.5 * 5, maxHeight: sp(16) * 1.5 * 8 },
  pictures: { marginTop: sh(8) },
  submit: { marginRight: sw(8) },
});
