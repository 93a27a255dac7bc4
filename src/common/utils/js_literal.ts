const ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * `text` as a JavaScript string literal in single quotes that evaluates to
 * exactly `text`, whatever it holds.
 */
export function singleQuotedLiteral(text: string): string {
  const body = text.replace(/[\\'"\n\r\u2028\u2029\u0000-\u001f]/g, (c) => {
    return ESCAPES[c] ?? `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
  return `'${body}'`;
}
