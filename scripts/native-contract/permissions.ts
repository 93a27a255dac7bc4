// The system permissions behind the native side's prompts: which native
// functions bring one up, the Android permissions their bodies ask for, and
// the permissions and usage keys a package's sources name at all.

import { closingIndex, isPunct, isWord, type Token } from './tokens';

/** Calls that bring up a permission prompt (Expo's permission helpers, Android's activity). */
const ASKS = /^(askFor\w*Permission|request\w*Permission)/;

export const asksForPermission = (body: Token[]) =>
  body.some((t) => t.kind === 'word' && ASKS.test(t.value));

const ANDROID_PERMISSION = /^android\.permission\.[A-Z_]+$/;

/** Android permissions named in `tokens`: `Manifest.permission.CAMERA` or "android.permission.CAMERA". */
export function androidPermissionsIn(tokens: Token[]): string[] {
  const found = new Set<string>();
  tokens.forEach((t, i) => {
    if (t.kind === 'string' && ANDROID_PERMISSION.test(t.value)) found.add(t.value);
    if (
      isWord(t, 'Manifest') &&
      isPunct(tokens[i + 1], '.') &&
      isWord(tokens[i + 2], 'permission') &&
      isPunct(tokens[i + 3], '.') &&
      tokens[i + 4]?.kind === 'word'
    ) {
      found.add(`android.permission.${tokens[i + 4].value}`);
    }
  });
  return [...found];
}

/** iOS's Info.plist keys of permission prompts named in `tokens`. */
export const usageKeysIn = (tokens: Token[]): string[] => [
  ...new Set(
    tokens
      .filter((t) => t.kind === 'string' && /^NS\w+UsageDescription$/.test(t.value))
      .map((t) => t.value),
  ),
];

const DECLARATION_START = new Set([
  'val',
  'var',
  'fun',
  'class',
  'object',
  'interface',
  'private',
  'internal',
  'public',
  'const',
]);

/** Where the initializer of the declaration whose `=` is at `eq` ends: at the next declaration. */
function initializerEnd(tokens: Token[], eq: number): number {
  let i = eq + 1;
  while (i < tokens.length) {
    const t = tokens[i];
    if (t.kind === 'word' && DECLARATION_START.has(t.value)) return i;
    if (isPunct(t, '}') || isPunct(t, ')') || isPunct(t, ']')) return i;
    i = ['(', '{', '['].some((open) => isPunct(t, open)) ? closingIndex(tokens, i) + 1 : i + 1;
  }
  return i;
}

/**
 * The Android permissions of Kotlin `val`s whose values name some, by name:
 * a module often asks for such a list (`val cameraPermissions = arrayOf(Manifest.permission.CAMERA)`).
 */
export function permissionDeclarations(files: Token[][]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const tokens of files) {
    for (let i = 0; i < tokens.length - 2; i++) {
      if (!(isWord(tokens[i], 'val') || isWord(tokens[i], 'var')) || !isWord(tokens[i + 1])) {
        continue;
      }
      let eq = i + 2;
      while (eq < i + 8 && eq < tokens.length && !isPunct(tokens[eq], '=')) eq += 1;
      if (!isPunct(tokens[eq], '=')) continue;
      const permissions = androidPermissionsIn(tokens.slice(eq + 1, initializerEnd(tokens, eq)));
      if (permissions.length > 0) found.set(tokens[i + 1].value, permissions);
    }
  }
  return found;
}

/** The Android permissions a prompting function's body asks for, its lists of them included. */
export function promptedPermissions(body: Token[], declarations: Map<string, string[]>): string[] {
  const named = body.flatMap((t) => (t.kind === 'word' ? (declarations.get(t.value) ?? []) : []));
  return [...new Set([...androidPermissionsIn(body), ...named])];
}
