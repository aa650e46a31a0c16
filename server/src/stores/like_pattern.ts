/** `%keyword%` for `LIKE … ESCAPE '\'`: the keyword's own `%`, `_` and `\` are taken literally. */
export const containsPattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
