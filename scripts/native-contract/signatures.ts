// How many arguments JavaScript passes to a native function, read from its
// signature: the parameters of an Expo module's Kotlin lambda or Swift closure
// (or of the function it names), of a Kotlin or Java React Native module
// method, or of an Objective-C RCT_EXPORT_METHOD. The promise that the native
// side takes last is not passed by JavaScript, nor is the view that an Expo
// view function receives first.

import type { Arity } from './native_api';
import { closingIndex, isPunct, isWord, type Token } from './tokens';

/** One parameter: its name, and its type's tokens (none when the signature leaves it untyped). */
export type Param = { name: string; type: Token[] };

const OPENERS = new Set(['(', '[', '{', '<']);
const CLOSERS = new Set([')', ']', '}', '>']);

const isArrow = (tokens: Token[], i: number) =>
  isPunct(tokens[i], '-') && isPunct(tokens[i + 1], '>');

/** The comma-separated parts of `tokens[from..to)`; commas inside brackets and generics are not counted. */
function parts(tokens: Token[], from: number, to: number): Token[][] {
  const found: Token[][] = [];
  let part: Token[] = [];
  let depth = 0;
  for (let i = from; i < to; i++) {
    const t = tokens[i];
    if (t.kind === 'punct' && !(t.value === '>' && isPunct(tokens[i - 1], '-'))) {
      if (OPENERS.has(t.value)) depth += 1;
      else if (CLOSERS.has(t.value)) depth -= 1;
      else if (t.value === ',' && depth === 0) {
        found.push(part);
        part = [];
        continue;
      }
    }
    part.push(t);
  }
  if (part.length > 0) found.push(part);
  return found;
}

/** Index of the first token of `part` at bracket depth 0 that is `value`, or -1. */
function topLevel(part: Token[], value: string): number {
  let depth = 0;
  for (let i = 0; i < part.length; i++) {
    const t = part[i];
    if (t.kind !== 'punct') continue;
    if (depth === 0 && t.value === value) return i;
    if (OPENERS.has(t.value)) depth += 1;
    if (CLOSERS.has(t.value) && !(t.value === '>' && isPunct(part[i - 1], '-'))) depth -= 1;
  }
  return -1;
}

/** Kotlin's and Swift's `name: Type = default`, Swift's `label name: Type`, or an untyped `name`. */
function namedParam(part: Token[]): Param | null {
  const colon = topLevel(part, ':');
  if (colon < 0) {
    return part.length === 1 && part[0].kind === 'word' ? { name: part[0].value, type: [] } : null;
  }
  const name = part[colon - 1];
  if (name?.kind !== 'word') return null;
  const rest = part.slice(colon + 1);
  const defaultValue = topLevel(rest, '=');
  return { name: name.value, type: defaultValue < 0 ? rest : rest.slice(0, defaultValue) };
}

/** Java's `@Nullable final Type name`. */
function javaParam(part: Token[]): Param | null {
  const tokens = part.filter((t) => !isWord(t, 'final'));
  const name = tokens.at(-1);
  if (name?.kind !== 'word') return null;
  const type = tokens.slice(0, -1).filter((t) => !(t.kind === 'word' && t.value.startsWith('@')));
  return { name: name.value, type };
}

function paramsOf(
  tokens: Token[],
  from: number,
  to: number,
  read: (part: Token[]) => Param | null,
): Param[] | null {
  const params = parts(tokens, from, to).map(read);
  return params.every((p) => p !== null) ? (params as Param[]) : null;
}

const lastWord = (type: Token[]) => type.filter((t) => t.kind === 'word').at(-1)?.value;

/** Kotlin's nullable and Swift's optional types end in `?`. */
export const isOptional = (param: Param) => isPunct(param.type.at(-1), '?');

const isPromise = (param: Param) => !isOptional(param) && lastWord(param.type) === 'Promise';

/**
 * What JavaScript passes for `params`. Expo modules take a call without the
 * trailing optional arguments; React Native's modules want every one (`exact`).
 */
export function arityOf(params: Param[], exact = false): Arity {
  const last = params.at(-1);
  const passed = last && isPromise(last) ? params.slice(0, -1) : params;
  let min = passed.length;
  while (!exact && min > 0 && isOptional(passed[min - 1])) min -= 1;
  return { min, max: passed.length };
}

/** Index of the word `in` that ends a Swift closure's header, or -1 if the closure has none. */
function swiftHeaderEnd(tokens: Token[], open: number, close: number): number {
  let depth = 0;
  for (let i = open + 1; i < close; i++) {
    const t = tokens[i];
    if (depth === 0 && isWord(t, 'in')) return i;
    if (t.kind === 'string') return -1;
    if (t.kind !== 'punct') continue;
    if (depth === 0 && ['{', '}', '=', ';'].includes(t.value)) return -1;
    if (OPENERS.has(t.value)) depth += 1;
    else if (CLOSERS.has(t.value) && !(t.value === '>' && isPunct(tokens[i - 1], '-'))) depth -= 1;
  }
  return -1;
}

/** Swift: `{ (a: A, b: B) -> R in …}`, `{ [weak self] a, b in …}`. */
function swiftClosureParams(tokens: Token[], open: number, close: number): Param[] | null {
  const end = swiftHeaderEnd(tokens, open, close);
  if (end < 0) return null;
  let start = open + 1;
  if (isPunct(tokens[start], '[')) start = closingIndex(tokens, start) + 1;
  if (isPunct(tokens[start], '(')) {
    const paren = closingIndex(tokens, start);
    return paren < end ? paramsOf(tokens, start + 1, paren, namedParam) : null;
  }
  return paramsOf(tokens, start, end, namedParam);
}

/** Kotlin: `{ a: A, b: B -> …}`, `{ -> …}`. */
function kotlinLambdaParams(tokens: Token[], open: number, close: number): Param[] | null {
  let depth = 0;
  for (let i = open + 1; i < close; i++) {
    const t = tokens[i];
    if (depth === 0 && isArrow(tokens, i)) return paramsOf(tokens, open + 1, i, namedParam);
    if (t.kind === 'string') return null;
    if (t.kind !== 'punct') continue;
    if (depth === 0 && ['{', '}', '=', ';'].includes(t.value)) return null;
    if (OPENERS.has(t.value)) depth += 1;
    else if (CLOSERS.has(t.value)) depth -= 1;
  }
  return null;
}

/**
 * The parameters of the Kotlin lambda or Swift closure that opens at `open`:
 * none when it declares none, null when it uses Swift's `$0` instead.
 */
export function closureParams(tokens: Token[], open: number): Param[] | null {
  const close = closingIndex(tokens, open);
  const swift = swiftClosureParams(tokens, open, close);
  if (swift) return swift;
  const kotlin = kotlinLambdaParams(tokens, open, close);
  if (kotlin) return kotlin;
  const shorthand = tokens
    .slice(open, close)
    .some((t) => t.kind === 'word' && /^\$\d/.test(t.value));
  return shorthand ? null : [];
}

/** The parameters of the Kotlin `fun` or Swift `func` named `name` in `tokens`, if there is one. */
export function declaredFunctionParams(tokens: Token[], name: string): Param[] | null {
  for (let i = 0; i < tokens.length - 2; i++) {
    if (
      (isWord(tokens[i], 'fun') || isWord(tokens[i], 'func')) &&
      isWord(tokens[i + 1], name) &&
      isPunct(tokens[i + 2], '(')
    ) {
      return paramsOf(tokens, i + 3, closingIndex(tokens, i + 2), namedParam);
    }
  }
  return null;
}

/** The parameters in the parentheses that open at `open`, written in Kotlin or in Java. */
export function methodParams(
  tokens: Token[],
  open: number,
  language: 'kotlin' | 'java',
): Param[] | null {
  return paramsOf(
    tokens,
    open + 1,
    closingIndex(tokens, open),
    language === 'kotlin' ? namedParam : javaParam,
  );
}

const PROMISE_BLOCKS = new Set(['RCTPromiseResolveBlock', 'RCTPromiseRejectBlock']);

/**
 * `RCT_EXPORT_METHOD(name : (Type)arg label : (Type)arg …)` at `open` (its
 * opening parenthesis): one argument per typed part, the promise's blocks not counted.
 */
export function exportedMethodArity(tokens: Token[], open: number): Arity {
  const close = closingIndex(tokens, open);
  let count = 0;
  for (let i = open + 1; i < close; i++) {
    if (!isPunct(tokens[i], ':') || !isPunct(tokens[i + 1], '(')) continue;
    const typeEnd = closingIndex(tokens, i + 1);
    const type = tokens.slice(i + 2, typeEnd);
    if (!type.some((t) => t.kind === 'word' && PROMISE_BLOCKS.has(t.value))) count += 1;
    i = typeEnd;
  }
  return { min: count, max: count };
}
