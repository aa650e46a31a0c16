import { isJsonObject, type JsonObject } from './json_readers';

// The reference tables of "GetReferenceTable": read tolerantly, since the
// service decides their titles, columns, rows and texts.

const REQUIRED_KEYS = ['title', 'fields', 'data', 'description'] as const;
const FALLBACK_KEYS = ['desc', 'note', 'remark', 'comment', 'tips'] as const;

/** A JSON value as text: strings as they are, lists as [a, b], objects as {k: v}, null as null. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(jsonText).join(', ') + ']';
  if (isJsonObject(value)) {
    return (
      '{' +
      Object.entries(value)
        .map(([key, item]) => `${key}: ${jsonText(item)}`)
        .join(', ') +
      '}'
    );
  }
  return String(value);
}

/**
 * The table objects of a result's "tables" (an array, or a string holding one
 * as JSON) that carry all four keys, in order. Anything else yields none.
 */
export function readReferenceTables(result: JsonObject): JsonObject[] {
  let tables: unknown = result.tables;
  if (typeof tables === 'string') {
    try {
      tables = JSON.parse(tables);
    } catch (e) {
      console.log('ReferenceTablePage: JSON解析失败: ' + String(e));
      return [];
    }
    if (!Array.isArray(tables)) {
      console.log('ReferenceTablePage: 解析后的数据不是数组: ' + jsonText(tables));
      return [];
    }
  }
  if (!Array.isArray(tables)) return [];
  const kept: JsonObject[] = [];
  for (const item of tables) {
    if (!isJsonObject(item)) continue;
    if (REQUIRED_KEYS.every((key) => key in item)) kept.push(item);
    else console.log('ReferenceTablePage: 跳过不完整的表格数据: ' + jsonText(item));
  }
  return kept;
}

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return isJsonObject(value) && Object.keys(value).length === 0;
}

/** The table's title as shown; "未知表格" when null. */
export function tableTitle(table: JsonObject): string {
  return table.title === null || table.title === undefined ? '未知表格' : jsonText(table.title);
}

/** The explanation under a table: its description, else a fallback key, else a text chosen by the title. */
export function tableExplanation(table: JsonObject): string {
  const description = table.description;
  if (typeof description === 'string' && description !== '') return description;
  if (isJsonObject(description)) return jsonText(description);
  if (Array.isArray(description) && description.length > 0) return description.map(jsonText).join('\n');

  for (const key of FALLBACK_KEYS) {
    const value = table[key];
    if (!isEmptyValue(value)) {
      const text = jsonText(value);
      if (text !== '') return text;
    }
  }

  // "未知表格" for no title matches none of the words below.
  const title = tableTitle(table);
  if (title.includes('蛋白质')) return '此表格显示不同年龄段儿童的蛋白质需求量，用于指导日常饮食搭配。';
  if (title.includes('热能') || title.includes('卡路里')) {
    return '此表格显示不同年龄段儿童的热能需求量，帮助控制总能量摄入。';
  }
  if (title.includes('苯丙氨酸') || title.includes('PHE')) {
    return '此表格显示苯丙氨酸的耐受量范围，是PKU患者饮食管理的重要参考。';
  }
  return '请参考此表格进行营养管理和饮食规划。';
}

/** The heading texts and the rows' cell texts; a row that is not a list has no cells. */
export function tableGrid(table: JsonObject): { fields: string[]; rows: string[][] } | null {
  const fields = table.fields;
  const data = table.data;
  if (!Array.isArray(fields) || fields.length === 0 || !Array.isArray(data) || data.length === 0) return null;
  return {
    fields: fields.map(jsonText),
    rows: data.map((row) => (Array.isArray(row) ? row.map(jsonText) : [])),
  };
}
