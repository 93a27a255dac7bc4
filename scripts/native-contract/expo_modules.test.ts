import { parseExpoModuleFile, stringDeclarations } from './expo_modules';
import { permissionDeclarations } from './permissions';
import { tokenize } from './tokens';

const KOTLIN = `
val sampleEvents = arrayOf("onA", "onB")
val cameraPermissions = if (isQuest()) {
  arrayOf(Manifest.permission.CAMERA, HZOS_CAMERA_PERMISSION)
} else {
  arrayOf(Manifest.permission.CAMERA)
}

class SampleModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Sample")
    // Function("commented")
    /* Function("blockCommented") /* nested */ */
    Constant("limit") { 1 }
    AsyncFunction<Int>("typed") { return@AsyncFunction "}" }
    AsyncFunction("later") Coroutine { x: String -> "\${x.length} Function(\\"inString\\")" }
    Function("byReference", this@SampleModule::byReference)
    AsyncFunction("save") { key: String, options: Map<String, Any?>?, promise: Promise -> }
    AsyncFunction("askCamera") { promise: Promise ->
      Permissions.askForPermissionsWithPermissionsManager(permissionsManager, promise, *cameraPermissions)
    }
    AsyncFunction("getCamera") { promise: Promise ->
      Permissions.getPermissionsWithPermissionsManager(permissionsManager, promise, *cameraPermissions)
    }
    Events("onTop")
    Class(Thing::class) { Function("classOnly") { } }
    View(SampleView::class) {
      Events(*sampleEvents)
      Prop("size") { view, size: Int -> }
      AsyncFunction("snap") { view: SampleView, quality: Double? -> }
    }
  }

  private fun byReference(count: Int, label: String?) = count
  private fun helper() = Function("outside")
}
`;

const SWIFT = `
let sampleEvents = ["onA", "onB"]

public class SampleModule: Module {
  public func definition() -> ModuleDefinition {
    Name("Sample")
    Constant("limit") { 1 }
    AsyncFunction("typed") { () -> String in "\\(["k": "}"]["k"]!)" }
    AsyncFunction("later") { (x: String) in }
    Function("byReference", byReference)
    AsyncFunction("save") { [weak self] (key: String, options: [String: Any]?, promise: Promise) in }
    AsyncFunction("askCamera") { (promise: Promise) in
      EXPermissionsMethodsDelegate.askForPermission(withPermissionsManager: nil, withRequester: CameraRequester.self, resolve: promise.legacyResolver, reject: promise.legacyRejecter)
    }
    AsyncFunction("getCamera") { (promise: Promise) in
      EXPermissionsMethodsDelegate.getPermissionWithPermissionsManager(nil, withRequester: CameraRequester.self, resolve: promise.legacyResolver, reject: promise.legacyRejecter)
    }
    Events(SampleModule.topEvent)
    View(SampleView.self) {
      Events(sampleEvents)
      Prop("size") { (view, size: Int) in }
      AsyncFunction("snap") { (view, quality: Double?) in }
    }
  }

  static let topEvent = "onTop"
  private func byReference(_ count: Int, label: String?) -> Int { count }
}
`;

const parse = (source: string) => {
  const tokens = tokenize(source);
  return parseExpoModuleFile(
    tokens,
    stringDeclarations([tokens]),
    permissionDeclarations([tokens]),
  );
};

const LANGUAGES = [
  ['Kotlin', KOTLIN],
  ['Swift', SWIFT],
];

describe('Expo module definitions', () => {
  it.each(LANGUAGES)(
    'reads the names JavaScript sees from %s, and nothing from comments, strings or classes',
    (_language, source) => {
      const api = parse(source);
      const module = api.modules.get('Sample')!;
      expect([...module.functions].sort()).toEqual([
        'askCamera',
        'byReference',
        'getCamera',
        'later',
        'save',
        'typed',
      ]);
      expect([...module.constants]).toEqual(['limit']);
      expect([...module.events]).toEqual(['onTop']);
      const view = api.views.get('Sample')!;
      expect([...view.props]).toEqual(['size']);
      expect([...view.events]).toEqual(['onA', 'onB']);
      expect([...view.functions]).toEqual(['snap']);
    },
  );

  it.each(LANGUAGES)(
    'reads from %s how many arguments JavaScript passes: the promise and the view left out, trailing optional ones optional',
    (_language, source) => {
      const api = parse(source);
      expect(Object.fromEntries(api.modules.get('Sample')!.arities)).toEqual({
        typed: { min: 0, max: 0 },
        later: { min: 1, max: 1 },
        byReference: { min: 1, max: 2 },
        save: { min: 1, max: 2 },
        askCamera: { min: 0, max: 0 },
        getCamera: { min: 0, max: 0 },
      });
      expect(Object.fromEntries(api.views.get('Sample')!.arities)).toEqual({
        snap: { min: 0, max: 1 },
      });
    },
  );

  it('reads which functions bring up a permission prompt, and the Android permissions they ask for', () => {
    const prompts = (source: string) =>
      Object.fromEntries(
        [...parse(source).modules.get('Sample')!.prompts].map(([name, asked]) => [
          name,
          [...asked],
        ]),
      );
    expect(prompts(KOTLIN)).toEqual({ askCamera: ['android.permission.CAMERA'] });
    expect(prompts(SWIFT)).toEqual({ askCamera: [] });
  });
});
