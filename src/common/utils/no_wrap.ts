import { graphemesOf } from './graphemes';

export { graphemesOf } from './graphemes';

const ZERO_WIDTH_SPACE = '\u200B';

export class NoWrap {
  /** `text` with a zero-width space between every two characters, so a line may break anywhere. */
  static noWrap(text: string): string {
    return graphemesOf(text).join(ZERO_WIDTH_SPACE);
  }
}
