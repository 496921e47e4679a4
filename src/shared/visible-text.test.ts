/*
 * Exercises the two checks that `visible-text` exports: names that people read, and mailboxes,
 * which it passes on from their own module. Invisible characters are written as escapes, since
 * they could not be told apart in the source.
 */
import { describe, expect, it } from 'vitest'
import { isDisplayableText, isMailbox } from './visible-text'

describe('isDisplayableText', () => {
  // The emoji show where joiners and selectors are allowed: a joiner after a skin tone, a joiner
  // after a selector that sits on a pictograph, and a selector after a digit.
  it.each([['演示商户'], ['Café Zoë'], ['Tiếng Việt'], ['❤️ 小店'], ['👩🏽‍💻 工作室'], ['1️⃣号店'], ['O’Brien & Co.'], ['🏳️‍🌈'], ['👨‍👩‍👧']])('takes %s', (name) => {
    expect(isDisplayableText(name)).toBe(true)
  })

  // Several cases sit right beside an accepted one. A joiner looks past a selector to the
  // character before it, so a letter there is refused where a pictograph would pass; five marks in
  // a row are refused, four are not.
  it.each([
    ['blanks only', ' \u3000 '],
    ['the braille blank', '\u2800\u2800'],
    ['a Hangul filler', '\u3164'],
    ['a zero-width space inside', '演示\u200B商户'],
    ['a soft hyphen', 'de\u00ADmo'],
    ['a word joiner', 'a\u2060b'],
    ['tag characters', 'shop\u{E0041}\u{E0042}'],
    ['a joiner between letters', 'a\u200Db'],
    ['a joiner at the end of a pictograph', '👩\u200D'],
    ['a joiner after a selector on a letter', 'a\uFE0F\u200D💻'],
    ['a variation selector after a blank', '店 \uFE0F'],
    ['a variation selector on its own', '\uFE0F'],
    ['a lone combining mark', '\u0301'],
    ['a mark after a blank', 'shop \u0301'],
    ['a stack of marks', 'e\u0301\u0302\u0303\u0304\u0305'],
    ['a right-to-left override', 'abc\u202Efed'],
    ['a control', 'a\u0007b'],
  ])('refuses %s', (_, name) => {
    expect(isDisplayableText(name)).toBe(false)
  })
})

describe('isMailbox', () => {
  // The generated ones sit on the limits: 64 characters before the @ and 63 in a label.
  it.each([
    'demo@example.com',
    'a.b+tag@mail.example.cn',
    "o'brien@x.io",
    'x@xn--fiqs8s.xn--fiqs8s',
    `${'a'.repeat(64)}@example.com`,
    `demo@${'b'.repeat(63)}.com`,
    'demo@a-b.c-d.com',
  ])('takes %s', (mailbox) => {
    expect(isMailbox(mailbox)).toBe(true)
  })

  // One character past those limits is refused. With two @ the last one splits the text, which
  // leaves "a@b" as a local part that may not contain an @.
  it.each([
    ['a zero-width space in the local part', 'de\u200Bmo@example.com'],
    ['a zero-width joiner in the domain', 'demo@exa\u200Dmple.com'],
    ['a non-ASCII local part', 'démo@example.com'],
    ['a Unicode domain', 'demo@例子.中国'],
    ['a dot at the start', '.demo@example.com'],
    ['two dots in a row', 'de..mo@example.com'],
    ['two @', 'a@b@example.com'],
    ['a domain label with a leading hyphen', 'demo@-example.com'],
    ['a domain label with a trailing hyphen', 'demo@example-.com'],
    ['a domain label of 64', `demo@${'b'.repeat(64)}.com`],
    ['a numeric top-level domain', 'demo@example.123'],
    ['no dot in the domain', 'demo@localhost'],
    ['a local part of 65', `${'a'.repeat(65)}@example.com`],
    ['a blank', 'de mo@example.com'],
  ])('refuses %s', (_, mailbox) => {
    expect(isMailbox(mailbox)).toBe(false)
  })
})
