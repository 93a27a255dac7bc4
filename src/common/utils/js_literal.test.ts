import { singleQuotedLiteral } from './js_literal';

describe('singleQuotedLiteral', () => {
  it('evaluates back to the same text', () => {
    const text = `\\'"\n\r\u2028\u2029\u001f end`;
    expect(new Function(`return ${singleQuotedLiteral(text)}`)()).toBe(text);
  });
});
