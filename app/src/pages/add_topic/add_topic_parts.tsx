import { AppColors } from '../../constants/app_colors';
import { BBSNode } from '../../models/bbs_models';
import { FormNoticeBox, pickFormEntry } from '../../widgets/form_parts';

/** The section sheet "选择发帖分类"; the client-made "全部分类" is not offered. Yields the row tapped. */
export function pickTopicNode(nodes: readonly BBSNode[], selected: BBSNode | null): Promise<BBSNode | undefined> {
  const offered = nodes.filter((node) => node.id !== BBSNode.allId);
  return pickFormEntry('选择发帖分类', offered, selected, 'topic-node-option');
}

const NOTICE = [
  '请选择合适的分类发布话题',
  '标题要简洁明了，便于其他用户理解',
  '内容要详细具体，方便大家交流讨论',
  '最多可以添加3张图片',
];

export function NoticeBox() {
  return <FormNoticeBox title="发布须知" lines={NOTICE} textColor={AppColors.primary} titleWeight="700" />;
}
