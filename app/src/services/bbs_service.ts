import { type MethodParams, NEED_LOGIN } from '@norvale/protocol';
import { BBSNode, Reply, Topic } from '../models/bbs_models';
import { readItems } from '../models/json_readers';
import { AppException } from '../utils/app_exception';
import { ApiService, type BatchEntry, readBatchEntry } from './api_service';
import { booleanResult } from './result_readers';

/** Topics come 25 to a page; a shorter page is the last one. */
export const TOPIC_PAGE_SIZE = 25;

/** The square's first load, each of its two entries read. */
export type SquareFirstLoad = { topics: BatchEntry<Topic[]>; nodes: BatchEntry<BBSNode[]> };

/** The community board methods of the service: sections, topics, replies, feedback. */
export class BBSService {
  readonly api: ApiService;

  constructor(api: ApiService = ApiService.instance()) {
    this.api = api;
  }

  getBBSNodeList(): Promise<BBSNode[]> {
    return this.api.singleRequest('GetBBSNodeList', [], (r) => readItems(r, BBSNode.fromJson));
  }

  /**
   * One page of topics. `nodeId` is -1 for all sections; `cursor` is 0 for the
   * first page, else minus the id the page continues from.
   */
  getBBSTopicList(nodeId: number, cursor: number, keyword: string): Promise<Topic[]> {
    return this.api.singleRequest('GetBBSTopicList', BBSService.topicListParams(nodeId, cursor, keyword), (r) =>
      readItems(r, Topic.fromJson),
    );
  }

  /**
   * The square's first load in one envelope: the first page of topics of
   * `nodeId` and `keyword`, and the sections. A refusal of the whole envelope
   * other than "Need Login" fails; null when the answer holds fewer than two entries.
   */
  async getSquareFirstLoad(nodeId: number, keyword: string): Promise<SquareFirstLoad | null> {
    const response = await this.api.request(
      ['GetBBSTopicList', 'GetBBSNodeList'],
      [BBSService.topicListParams(nodeId, 0, keyword), []],
    );
    if (typeof response.error === 'string' && response.error !== NEED_LOGIN) throw new AppException(response.error);
    const result = response.result;
    if (!Array.isArray(result) || result.length < 2) return null;
    return {
      topics: readBatchEntry(result, 0, (r) => readItems(r, Topic.fromJson)),
      nodes: readBatchEntry(result, 1, (r) => readItems(r, BBSNode.fromJson)),
    };
  }

  getBBSTopicDetail(topicId: number): Promise<Topic> {
    return this.api.singleRequest('GetBBSTopicDetail', [topicId], (r) => Topic.fromJson(r));
  }

  /**
   * Creates (`topicId` 0) or updates a topic. `content` holds no pictures:
   * `images` are kept picture URLs and new picture payloads, in order.
   */
  saveTopic(
    topicId: number,
    nodeId: number,
    title: string,
    content: string,
    images: readonly string[],
  ): Promise<boolean> {
    return this.api.singleRequest(
      'SaveTopic',
      [topicId, nodeId, title.trim(), content.trim(), [...images]],
      booleanResult('SaveTopic'),
    );
  }

  delBBSTopic(topicId: number): Promise<boolean> {
    return this.api.singleRequest('DelBBSTopic', [topicId], booleanResult('DelBBSTopic'));
  }

  /** `replyKey` names the thread (`topicReplyKey`, `recipeReplyKey`); `cursor` is 0 or minus the smallest id held. */
  getReplyList(replyKey: string, cursor: number): Promise<Reply[]> {
    return this.api.singleRequest('GetReplyList', [replyKey, cursor], (r) => readItems(r, Reply.fromJson));
  }

  saveReply(replyKey: string, content: string): Promise<boolean> {
    return this.api.singleRequest('SaveReply', [replyKey, content.trim()], booleanResult('SaveReply'));
  }

  delReply(replyId: number): Promise<boolean> {
    return this.api.singleRequest('DelReply', [replyId], booleanResult('DelReply'));
  }

  /** The about page's feedback: the text and its pictures (payloads), in order. */
  saveMessage(message: string, images: readonly string[]): Promise<boolean> {
    return this.api.singleRequest('SaveMessage', [message, [...images]], booleanResult('SaveMessage'));
  }

  /** Parameters of "GetBBSTopicList". */
  private static topicListParams(nodeId: number, cursor: number, keyword: string): MethodParams['GetBBSTopicList'] {
    return [nodeId, 0, TOPIC_PAGE_SIZE, cursor, keyword];
  }
}
