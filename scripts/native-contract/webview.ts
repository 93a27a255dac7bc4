// react-native-webview's native side: on Android the view manager's @ReactProp
// setters, its registered event names and its command methods; on iOS the
// Fabric component's props, emitted events and command methods (React Native
// 0.85 runs the new architecture only, so the old-architecture files are not read).

import { addArity, emptyModule, emptyView, type PlatformApi } from './native_api';
import { arityOf, exportedMethodArity, methodParams } from './signatures';
import { isPunct, isWord, type Token } from './tokens';

export const WEBVIEW_VIEW = 'RNCWebView';
export const WEBVIEW_MODULE = 'RNCWebViewModule';
/** Android hands page messages and load requests to this JavaScript module; its functions are events. */
export const WEBVIEW_MESSAGING = 'RNCWebViewMessagingModule';

const ANDROID = 'android/src';
const JAVA = 'java/com/reactnativecommunity/webview';

/** Source files read per platform, relative to the package, and what each holds. */
export const WEBVIEW_SOURCES = {
  android: {
    view: `${ANDROID}/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java`,
    module: `${ANDROID}/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java`,
    messaging: `${ANDROID}/main/${JAVA}/RNCWebViewMessagingModule.kt`,
  },
  ios: { view: 'apple/RNCWebView.mm', module: 'apple/RNCWebViewModule.mm' },
} as const;

/**
 * Null for a missing or non-word token, so lookups past the end of the list are harmless. A word
 * token has at least one character, so callers can test the result for truth.
 */
const word = (t: Token | undefined) => (t?.kind === 'word' ? t.value : null);

function androidView(tokens: Token[]) {
  const view = emptyView();
  tokens.forEach((t, i) => {
    // @ReactProp(name = "…")
    if (
      isWord(t, '@ReactProp') &&
      isWord(tokens[i + 2], 'name') &&
      tokens[i + 4]?.kind === 'string'
    ) {
      view.props.add(tokens[i + 4].value);
    }
    // MapBuilder.of("registrationName", "onLoadingStart")
    if (t.kind === 'string' && t.value === 'registrationName' && tokens[i + 2]?.kind === 'string') {
      view.events.add(tokens[i + 2].value);
    }
    // public void goBack(RNCWebViewWrapper view …): a command; setters are props.
    const name = word(tokens[i + 2]);
    // The capital after `set` matters: `setUrl` is left out as a setter, while a command such as
    // `settle` would still count. Requiring the wrapper as first parameter leaves out void methods
    // that don't act on the view.
    if (
      isWord(t, 'public') &&
      isWord(tokens[i + 1], 'void') &&
      name &&
      !/^set[A-Z]/.test(name) &&
      isPunct(tokens[i + 3], '(') &&
      isWord(tokens[i + 4], 'RNCWebViewWrapper')
    ) {
      view.functions.add(name);
    }
  });
  return view;
}

function iosView(tokens: Token[]) {
  const view = emptyView();
  tokens.forEach((t, i) => {
    if (
      (isWord(t, 'REMAP_WEBVIEW_PROP') || isWord(t, 'REMAP_WEBVIEW_STRING_PROP')) &&
      word(tokens[i + 2])
    ) {
      // The macro's first argument, just after its opening parenthesis.
      view.props.add(word(tokens[i + 2])!);
    }
    // Props read straight from the new props object, without a macro. The set absorbs repeats, so
    // a prop compared and then assigned is still one name.
    if (isWord(t, 'newViewProps') && isPunct(tokens[i + 1], '.') && word(tokens[i + 2])) {
      view.props.add(word(tokens[i + 2])!);
    }
    // webViewEventEmitter->onLoadingStart(data)
    if (
      isWord(t, 'webViewEventEmitter') &&
      isPunct(tokens[i + 1], '-') &&
      isPunct(tokens[i + 2], '>')
    ) {
      // The tokenizer emits `->` as two marks, `-` and `>`, so the event's name is the third token
      // after the emitter.
      const name = word(tokens[i + 3]);
      if (name) view.events.add(name);
    }
    // - (void)goBack
    if (
      isPunct(t, '-') &&
      isPunct(tokens[i + 1], '(') &&
      isWord(tokens[i + 2], 'void') &&
      isPunct(tokens[i + 3], ')')
    ) {
      // For a method with arguments this is the first part of its selector: `- (void)load:(int)a
      // with:(int)b` gives `load`. Methods with another return type, or class methods marked `+`,
      // don't match.
      const name = word(tokens[i + 4]);
      if (name) view.functions.add(name);
    }
  });
  return view;
}

function androidModule(tokens: Token[]) {
  const module = emptyModule();
  tokens.forEach((t, i) => {
    const name = word(tokens[i + 2]);
    // The return type must be a single word. A constructor fails the test because its parenthesis
    // comes where the name should be, and so does a generic return type such as `Map<String,
    // Object>`.
    if (isWord(t, 'public') && word(tokens[i + 1]) && name && isPunct(tokens[i + 3], '(')) {
      module.functions.add(name);
      const params = methodParams(tokens, i + 3, 'java');
      // With `exact` set, nullable arguments still count and only a final promise is dropped:
      // `(double tag, Promise promise)` gives min 1 and max 1. If a parameter can't be read, the
      // function stays listed without an arity.
      if (params) addArity(module.arities, name, arityOf(params, true));
    }
  });
  return module;
}

function iosModule(tokens: Token[]) {
  const module = emptyModule();
  tokens.forEach((t, i) => {
    const name = word(tokens[i + 2]);
    if (isWord(t, 'RCT_EXPORT_METHOD') && name) {
      module.functions.add(name);
      // The index passed is that of the macro's opening parenthesis, from which the typed
      // arguments are counted up to its match.
      addArity(module.arities, name, exportedMethodArity(tokens, i + 1));
    }
  });
  return module;
}

function messagingModule(tokens: Token[]) {
  const module = emptyModule();
  tokens.forEach((t, i) => {
    const name = word(tokens[i + 1]);
    // Only the names are kept; no arity is recorded, as these are calls from native code into
    // JavaScript.
    if (isWord(t, 'fun') && name) module.events.add(name);
  });
  return module;
}

export function parseWebView(
  platform: 'android' | 'ios',
  sources: { view: Token[]; module: Token[]; messaging?: Token[] },
): PlatformApi {
  const android = platform === 'android';
  const api: PlatformApi = {
    views: new Map([[WEBVIEW_VIEW, (android ? androidView : iosView)(sources.view)]]),
    modules: new Map([[WEBVIEW_MODULE, (android ? androidModule : iosModule)(sources.module)]]),
  };
  // Tests for presence, not content: an empty token list is truthy, so Android gets this entry
  // even when the file wasn't found, while iOS passes nothing and gets none.
  if (sources.messaging) api.modules.set(WEBVIEW_MESSAGING, messagingModule(sources.messaging));
  return api;
}
