/**
 * Checks of names that other people read (nicknames) and of mailboxes, the same in the
 * forms and in the backend: no text that draws nothing, reorders itself or hides
 * characters that a reader cannot see. The mailbox check has a module of its own, so that
 * the sign-in contract takes it without the name checks.
 */

/** C0 and C1 controls, DEL, and the line and paragraph separators. */
const CONTROL = /[\p{Cc}\u2028\u2029]/u
/** Marks and overrides that reorder text on screen. */
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u
/**
 * Default-ignorable code points (zero-width characters, fillers, tag characters, …) other
 * than the joiner and the emoji variation selectors, which `EMOJI_GLUE` allows in place.
 */
const IGNORABLE = /(?!\u200D|\uFE0E|\uFE0F)\p{Default_Ignorable_Code_Point}/u
const JOINER = '\u200D'
const SELECTOR = /^[\uFE0E\uFE0F]$/u
/** What a joiner may follow (with a variation selector between) and what it must join it to. */
const JOINED_BEFORE = /^[\p{Extended_Pictographic}\p{Emoji_Modifier}]$/u
const JOINED_AFTER = /^\p{Extended_Pictographic}$/u
/** What a variation selector may follow: a visible character. */
const SELECTED = /^[^\s\p{M}\p{Default_Ignorable_Code_Point}]$/u

/**
 * The joiner only between two pictographs, a variation selector only after a visible
 * character. Read by code point rather than with look-behind, which Safari before 16.4
 * cannot even compile.
 */
function misplacedGlue(value: string): boolean {
  const points = Array.from(value)
  return points.some((point, index) => {
    if (point === JOINER) {
      const before = SELECTOR.test(points[index - 1] ?? '') ? points[index - 2] : points[index - 1]
      return !JOINED_BEFORE.test(before ?? '') || !JOINED_AFTER.test(points[index + 1] ?? '')
    }
    return SELECTOR.test(point) && !SELECTED.test(points[index - 1] ?? '')
  })
}
/** Blank signs that are not default-ignorable: the braille blank and the Hangul fillers. */
const BLANK = /[\s\u2800\u115F\u1160\u3164\uFFA0\p{Default_Ignorable_Code_Point}]/gu
/** A combining mark with nothing to sit on, or a stack of more than four. */
const LOOSE_MARK = /(?:^|[\s\u2800])\p{M}|\p{M}{5}/u

/** True for text that may be shown as a name: no controls, no reordering, nothing invisible, not blank. */
export function isDisplayableText(value: string): boolean {
  if (CONTROL.test(value) || BIDI.test(value) || IGNORABLE.test(value) || misplacedGlue(value)) return false
  if (LOOSE_MARK.test(value)) return false
  return value.replace(BLANK, '').replace(/\p{M}/gu, '') !== ''
}

export { isMailbox } from './mailbox'
