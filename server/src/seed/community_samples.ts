import type { DB } from '../db.js';
import type { SampleTopic, Topics } from '../stores/topics.js';

/** The board's sections, in their listed order. */
export const SAMPLE_NODES = ['新手入门', '饮食经验', '低蛋白食谱', '检测与治疗', '心情驿站'] as const;

export const SAMPLE_AUTHOR = 'Norvale 小助手（示例）';

type Sample = Omit<SampleTopic, 'nodeId' | 'author'> & { node: (typeof SAMPLE_NODES)[number] };

// Marked as samples in title and text; general notes only, every one pointing to the family's clinic.
const SAMPLE_TOPICS: readonly Sample[] = [
  {
    node: '新手入门',
    top: 2,
    title: '【示例】欢迎来到广场：发帖与回复须知',
    body:
      '这是一条示例话题，由应用自带，用来展示广场的样子。\n\n' +
      '在这里，家长们可以分享 PKU 宝宝的饮食经验、低蛋白食谱和检测心得。发帖前请选择合适的分类，标题简洁明了，内容具体详细。\n\n' +
      '**温馨提示**：广场里的经验仅供交流，饮食方案和用药请以医生、营养师的意见为准。',
  },
  {
    node: '新手入门',
    top: 1,
    title: '【示例】刚确诊 PKU，家长可以先做哪几件事',
    body:
      '示例话题。新手家长常问的几件事：\n' +
      '1. 按医院的安排定期复查血苯丙氨酸（PHE）浓度；\n' +
      '2. 和营养师一起定下宝宝每天的 PHE 耐受量；\n' +
      '3. 用“食材”页查询食物的 PHE 含量，用“健康”页记录每天吃了什么；\n' +
      '4. 别着急，慢慢来，广场里有很多家长愿意分享经验。',
  },
  {
    node: '饮食经验',
    top: 0,
    title: '【示例】我家的称重小习惯',
    body:
      '示例话题。我们家给宝宝准备饭菜时都用厨房秤称重，精确到克，吃完马上在应用里记一笔，一天下来 PHE 摄入量心里就有数了。\n' +
      '外出时提前分装好低蛋白食物，省心不少。',
  },
  {
    node: '低蛋白食谱',
    top: 0,
    title: '【示例】低蛋白南瓜饼的做法',
    body:
      '示例话题。材料：蒸熟的南瓜、低蛋白淀粉、少许糖。\n' +
      '做法：南瓜压成泥，加入低蛋白淀粉揉成面团，分成小剂子压扁，小火煎至两面金黄即可。\n' +
      '南瓜的用量记得称重并计入当天的 PHE 摄入。',
  },
  {
    node: '检测与治疗',
    top: 0,
    title: '【示例】采血前后要注意什么',
    body: '示例话题。复查血 PHE 时，采血的时间和要求请按医院的说明来。每次的结果可以记在“健康”页的 PHE 记录里，复诊时给医生看变化趋势会很方便。',
  },
  {
    node: '心情驿站',
    top: 0,
    title: '【示例】给同路的爸爸妈妈打打气',
    body: '示例话题。照顾 PKU 宝宝是一场长跑，累了就来广场说说话。我们一起加油！',
  },
];

/**
 * Fills the board of a new database: the sections and, unless left out, the
 * sample topics, once and in one transaction. Answers what was added, or null
 * when the board already had content.
 */
export function seedCommunity(
  db: DB,
  topics: Topics,
  now: Date,
  withTopics: boolean,
): { nodes: number; topics: number } | null {
  return db.transaction(() => {
    if (!topics.isEmpty()) return null;
    const ids = new Map(SAMPLE_NODES.map((name, position) => [name, topics.addNode(name, position)]));
    if (!withTopics) return { nodes: ids.size, topics: 0 };
    for (const sample of SAMPLE_TOPICS) {
      const { node, ...topic } = sample;
      topics.addSample({ ...topic, nodeId: ids.get(node)!, author: SAMPLE_AUTHOR }, now);
    }
    return { nodes: ids.size, topics: SAMPLE_TOPICS.length };
  })();
}
