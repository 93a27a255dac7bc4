// A tokenizer for Kotlin, Java, Swift and Objective-C sources that is just good
// enough to read module definitions: comments are dropped, string literals
// become one token each (their interpolations skipped), and brackets stay
// single tokens so that calls and blocks can be matched.

export type Token =
  | { kind: 'string'; value: string }
  | { kind: 'word'; value: string }
  | { kind: 'punct'; value: string };

const WORD_START = /[A-Za-z_$@]/;
const WORD_PART = /[\w$]/;

/** Index just after the string or template part that starts at `start` (at its opening quote). */
function skipString(text: string, start: number, triple: boolean): { end: number; value: string } {
  const quote = triple ? '"""' : '"';
  let i = start + quote.length;
  let value = '';
  while (i < text.length) {
    if (text.startsWith(quote, i)) return { end: i + quote.length, value };
    const c = text[i];
    if (!triple && c === '\n') return { end: i, value };
    if (c === '\\' && text[i + 1] === '(') {
      i = skipBalanced(text, i + 1, '(', ')');
      continue;
    }
    if (c === '$' && text[i + 1] === '{') {
      i = skipBalanced(text, i + 1, '{', '}');
      continue;
    }
    if (c === '\\') {
      value += text.slice(i, i + 2);
      i += 2;
      continue;
    }
    value += c;
    i += 1;
  }
  return { end: i, value };
}

/** Index just after the bracket that closes the one at `start`, skipping strings inside. */
function skipBalanced(text: string, start: number, open: string, close: string): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i = skipString(text, i, text.startsWith('"""', i)).end;
      continue;
    }
    if (c === open) depth += 1;
    if (c === close && --depth === 0) return i + 1;
    i += 1;
  }
  return i;
}

function skipBlockComment(text: string, start: number): number {
  // Swift and Kotlin nest block comments.
  let depth = 0;
  let i = start;
  while (i < text.length) {
    if (text.startsWith('/*', i)) {
      depth += 1;
      i += 2;
    } else if (text.startsWith('*/', i)) {
      i += 2;
      if (--depth === 0) return i;
    } else {
      i += 1;
    }
  }
  return i;
}

export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i += 1;
    } else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else if (text.startsWith('/*', i)) {
      i = skipBlockComment(text, i);
    } else if (c === '"') {
      const { end, value } = skipString(text, i, text.startsWith('"""', i));
      tokens.push({ kind: 'string', value });
      i = end;
    } else if (c === "'") {
      // A character literal; anything else (a Swift or Objective-C oddity) is one mark.
      const literal = /^'(\\.|[^'\\])'/.exec(text.slice(i, i + 4));
      i += literal ? literal[0].length : 1;
    } else if (WORD_START.test(c)) {
      let end = i + 1;
      while (end < text.length && WORD_PART.test(text[end])) end += 1;
      tokens.push({ kind: 'word', value: text.slice(i, end) });
      i = end;
    } else {
      tokens.push({ kind: 'punct', value: c });
      i += 1;
    }
  }
  return tokens;
}

export const isPunct = (token: Token | undefined, value: string) =>
  token?.kind === 'punct' && token.value === value;

export const isWord = (token: Token | undefined, value?: string) =>
  token?.kind === 'word' && (value === undefined || token.value === value);

/** Index of the token that closes the bracket at `open` (or the last index). */
export function closingIndex(tokens: Token[], open: number): number {
  const opener = tokens[open].value;
  const closer = ({ '(': ')', '{': '}', '[': ']' } as Record<string, string>)[opener];
  let depth = 0;
  for (let i = open; i < tokens.length; i++) {
    if (isPunct(tokens[i], opener)) depth += 1;
    if (isPunct(tokens[i], closer) && --depth === 0) return i;
  }
  return tokens.length - 1;
}

/** The string literals among `tokens[from..to)`. */
export function stringsIn(tokens: Token[], from: number, to: number): string[] {
  return tokens
    .slice(from, to)
    .filter((t) => t.kind === 'string')
    .map((t) => t.value);
}
