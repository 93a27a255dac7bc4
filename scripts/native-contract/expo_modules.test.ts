import { parseExpoModuleFile, stringDeclarations } from './expo_modules';
import { tokenize } from './tokens';

const KOTLIN = `
val sampleEvents = arrayOf("onA", "onB")

class SampleModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Sample")
    // Function("commented")
    /* Function("blockCommented") /* nested */ */
    Constant("limit") { 1 }
    AsyncFunction<Int>("typed") { return@AsyncFunction "}" }
    AsyncFunction("later") Coroutine { x: String -> "\${x.length} Function(\\"inString\\")" }
    Function("byReference", this@SampleModule::byReference)
    Events("onTop")
    Class(Thing::class) { Function("classOnly") { } }
    View(SampleView::class) {
      Events(*sampleEvents)
      Prop("size") { view, size: Int -> }
      AsyncFunction("snap") { view: SampleView -> }
    }
  }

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
    Events(SampleModule.topEvent)
    View(SampleView.self) {
      Events(sampleEvents)
      Prop("size") { (view, size: Int) in }
      AsyncFunction("snap") { view in }
    }
  }

  static let topEvent = "onTop"
}
`;

describe('Expo module definitions', () => {
  it.each([
    ['Kotlin', KOTLIN],
    ['Swift', SWIFT],
  ])(
    'reads the names JavaScript sees from %s, and nothing from comments, strings or classes',
    (_language, source) => {
      const tokens = tokenize(source);
      const api = parseExpoModuleFile(tokens, stringDeclarations([tokens]));
      const module = api.modules.get('Sample')!;
      expect([...module.functions].sort()).toEqual(['byReference', 'later', 'typed']);
      expect([...module.constants]).toEqual(['limit']);
      expect([...module.events]).toEqual(['onTop']);
      const view = api.views.get('Sample')!;
      expect([...view.props]).toEqual(['size']);
      expect([...view.events]).toEqual(['onA', 'onB']);
      expect([...view.functions]).toEqual(['snap']);
    },
  );
});
