// Expo modules declare what JavaScript sees in a `ModuleDefinition { … }` block,
// the same way in Kotlin and Swift: Name("…"), Function("…"), AsyncFunction("…"),
// Constant("…"), Property("…"), Events(…), and View(…) { Prop("…") … }.

import {
  addArity,
  emptyModule,
  emptyPlatformApi,
  emptyView,
  type Arity,
  type NativeViewApi,
  type PlatformApi,
} from './native_api';
import { asksForPermission, promptedPermissions } from './permissions';
import { arityOf, closureParams, declaredFunctionParams, type Param } from './signatures';
import { closingIndex, isPunct, isWord, stringsIn, type Token } from './tokens';

const LIST_BUILDERS = new Set(['arrayOf', 'listOf', 'setOf', 'mutableListOf', 'mutableSetOf']);

/**
 * String values of the `val`/`let` declarations of string literals and string
 * lists, by name: Events(…) often names such a list instead of spelling it out.
 */
export function stringDeclarations(files: Token[][]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const tokens of files) {
    for (let i = 0; i < tokens.length - 2; i++) {
      if (!['val', 'var', 'let'].some((w) => isWord(tokens[i], w))) continue;
      const name = tokens[i + 1];
      if (name.kind !== 'word') continue;
      let eq = i + 2;
      while (eq < i + 8 && eq < tokens.length && !isPunct(tokens[eq], '=')) eq += 1;
      const value = tokens[eq + 1];
      if (!isPunct(tokens[eq], '=') || !value) continue;
      if (value.kind === 'string') {
        found.set(name.value, [value.value]);
      } else if (isPunct(value, '[')) {
        found.set(name.value, stringsIn(tokens, eq + 1, closingIndex(tokens, eq + 1)));
      } else if (value.kind === 'word' && LIST_BUILDERS.has(value.value)) {
        const open = eq + 2;
        if (isPunct(tokens[open], '(')) {
          found.set(name.value, stringsIn(tokens, open, closingIndex(tokens, open)));
        }
      }
    }
  }
  return found;
}

type Scope = {
  kind: 'module' | 'view' | 'class' | 'other';
  view?: NativeViewApi;
  /** The native class of the view: `View(CameraView::class)`, `View(CameraView.self)`. */
  viewClass?: string;
};

const DSL = new Set([
  'Name',
  'Function',
  'AsyncFunction',
  'Constant',
  'Property',
  'Constants',
  'Events',
  'Prop',
  'View',
  'Class',
]);

/** The names an `Events(…)` argument list stands for. */
function eventNames(args: Token[], declarations: Map<string, string[]>): string[] {
  return args.flatMap((t) =>
    t.kind === 'string' ? [t.value] : t.kind === 'word' ? (declarations.get(t.value) ?? []) : [],
  );
}

/** Keys of a `Constants("a" to 1)` / `Constants(["a": 1])` argument list. */
function constantKeys(args: Token[]): string[] {
  return args.flatMap((t, i) =>
    t.kind === 'string' && (isWord(args[i + 1], 'to') || isPunct(args[i + 1], ':'))
      ? [t.value]
      : [],
  );
}

/** Where the block of the call that closes at `close` opens; a trailing modifier such as Kotlin's `Coroutine` comes before it. */
function blockAfter(tokens: Token[], close: number): number {
  return isWord(tokens[close + 1]) && isPunct(tokens[close + 2], '{') ? close + 2 : close + 1;
}

/**
 * The parameters of a Function or AsyncFunction whose argument list is
 * `args`: those of its lambda or closure opening at `block`, or those of the
 * function it names (Kotlin `this@Module::name`, Swift `name`).
 */
function functionParams(tokens: Token[], args: Token[], block: number): Param[] | null {
  if (isPunct(tokens[block], '{')) return closureParams(tokens, block);
  const reference = isPunct(args.at(-2), ':') || isPunct(args[1], ',') ? args.at(-1) : undefined;
  return reference?.kind === 'word' ? declaredFunctionParams(tokens, reference.value) : null;
}

/** What JavaScript passes; a view function's first parameter is the view, which JavaScript does not pass. */
function functionArity(params: Param[], scope: Scope): Arity {
  const [first] = params;
  const takesView =
    scope.kind === 'view' &&
    first &&
    (first.type.length === 0 || first.type.some((t) => t.value === scope.viewClass));
  return arityOf(takesView ? params.slice(1) : params);
}

/**
 * The modules and views defined in one source file. `permissionLists` are
 * the package's declarations of lists of Android permissions, by name.
 */
export function parseExpoModuleFile(
  tokens: Token[],
  declarations: Map<string, string[]>,
  permissionLists = new Map<string, string[]>(),
): PlatformApi {
  const api = emptyPlatformApi();
  const scopes: Scope[] = [];
  let pending: Scope | null = null;
  let moduleName: string | null = null;
  const module = emptyModule();
  const views: NativeViewApi[] = [];

  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (isPunct(token, '{')) {
      scopes.push(pending ?? { kind: 'other' });
      pending = null;
      continue;
    }
    if (isPunct(token, '}')) {
      scopes.pop();
      continue;
    }
    if (isWord(token, 'ModuleDefinition') && isPunct(tokens[i + 1], '{')) {
      pending = { kind: 'module' };
      continue;
    }
    const scope = scopes.at(-1);
    const inDefinition = scope?.kind === 'module' || scope?.kind === 'view';
    if (!inDefinition || token.kind !== 'word' || !DSL.has(token.value)) continue;
    let open = i + 1;
    if (isPunct(tokens[open], '<')) {
      while (open < tokens.length && !isPunct(tokens[open], '(')) open += 1;
    }
    if (!isPunct(tokens[open], '(')) continue;
    const close = closingIndex(tokens, open);
    const args = tokens.slice(open + 1, close);
    const first = args[0]?.kind === 'string' ? args[0].value : null;
    const view = scope.kind === 'view' ? scope.view! : null;
    switch (token.value) {
      case 'Name':
        if (!view && first) moduleName = first;
        break;
      case 'Function':
      case 'AsyncFunction': {
        if (!first) break;
        const owner = view ?? module;
        owner.functions.add(first);
        const block = blockAfter(tokens, close);
        const params = functionParams(tokens, args, block);
        if (params) addArity(owner.arities, first, functionArity(params, scope));
        const body = isPunct(tokens[block], '{')
          ? tokens.slice(block, closingIndex(tokens, block) + 1)
          : [];
        if (!view && asksForPermission(body)) {
          module.prompts.set(first, new Set(promptedPermissions(body, permissionLists)));
        }
        break;
      }
      case 'Constant':
      case 'Property':
        if (!view && first) module.constants.add(first);
        break;
      case 'Constants':
        if (!view) for (const key of constantKeys(args)) module.constants.add(key);
        break;
      case 'Events':
        for (const name of eventNames(args, declarations)) (view ?? module).events.add(name);
        break;
      case 'Prop':
        if (view && first) view.props.add(first);
        break;
      case 'View': {
        const next = emptyView();
        views.push(next);
        const viewClass = args.find((t) => t.kind === 'word')?.value;
        pending = { kind: 'view', view: next, viewClass };
        break;
      }
      case 'Class':
        pending = { kind: 'class' };
        break;
    }
    i = blockAfter(tokens, close) - 1;
    if (!isPunct(tokens[i + 1], '{')) pending = null;
  }

  if (moduleName) {
    api.modules.set(moduleName, module);
    // The first view is the module's own, named after it in JavaScript.
    if (views[0]) api.views.set(moduleName, views[0]);
  }
  return api;
}
