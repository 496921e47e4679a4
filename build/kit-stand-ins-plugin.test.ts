// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { importHelpersByName } from './kit-stand-ins-plugin'

describe('lodash helpers imported by name', () => {
  it.each([
    ['import { isNil } from "lodash-unified";', 'import isNil from "lodash-es/isNil.js";'],
    [
      'import { get, set as assign } from "lodash-unified";\nexport const x = 1',
      'import get from "lodash-es/get.js"; import assign from "lodash-es/set.js";\nexport const x = 1',
    ],
    [
      "import {\n  debounce,\n  throttle,\n} from 'lodash-unified'",
      'import debounce from "lodash-es/debounce.js"; import throttle from "lodash-es/throttle.js";',
    ],
    ['import { ref } from "vue";', 'import { ref } from "vue";'],
  ])('%s', (code, expected) => {
    // The whole text is compared, separators included: the statements are joined by one space, a
    // semicolon is written even where the input had none, and the empty name after a trailing
    // comma is dropped.
    expect(importHelpersByName(code)).toBe(expected)
  })

  it('refuses a form it does not know rather than guessing', () => {
    // Both forms match the import pattern, but neither imported name is a plain identifier:
    // `default` is excluded by name, and "a-b" fails on its quotes.
    for (const code of ['import { default as x } from "lodash-unified"', 'import { "a-b" as c } from "lodash-unified"']) {
      expect(() => importHelpersByName(code)).toThrow(/unexpected lodash import/)
    }
  })
})
