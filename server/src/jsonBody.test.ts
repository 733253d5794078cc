import { nestingScanner } from './jsonBody';

describe('nestingScanner', () => {
  it.each([
    ['[[1]]', 2, true],
    ['[[[1]]]', 2, false],
    ['{"a":{"b":[]}}', 3, true],
    ['{"a":{"b":[{}]}}', 3, false],
    ['["[[[[[[", "{{{{"]', 1, true],
    ['["a\\"[[[[", 1]', 1, true],
    ['["a\\\\", [[1]]]', 2, false],
    // More brackets than the bound, so the walk starts late and must pick up earlier chunks.
    ['["[[[", [[1]]]', 3, true],
    ['["[[[", [[[1]]]]', 3, false],
  ])('%s within %i: %s, however the bytes are split', (text, max, within) => {
    const bytes = Buffer.from(text);
    for (let cut = 0; cut <= bytes.length; cut++) {
      const scan = nestingScanner(max);
      const first = scan(bytes.subarray(0, cut));
      expect(first && scan(bytes.subarray(cut))).toBe(within);
    }
  });
});
