const escaped = (keyword: string) => keyword.replace(/[\\%_]/g, (c) => `\\${c}`);

/** `%keyword%` for `LIKE … ESCAPE '\'`: the keyword's own `%`, `_` and `\` are taken literally. */
export const containsPattern = (keyword: string): string => `%${escaped(keyword)}%`;

/** `keyword%`, escaped as `containsPattern`. */
export const prefixPattern = (keyword: string): string => `${escaped(keyword)}%`;
