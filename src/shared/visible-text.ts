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
/** The joiner only between two pictographs, a variation selector only after a visible character. */
const EMOJI_GLUE =
  /(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}][\uFE0E\uFE0F]?)\u200D|\u200D(?!\p{Extended_Pictographic})|(?<![^\s\p{M}\p{Default_Ignorable_Code_Point}])[\uFE0E\uFE0F]/u
/** Blank signs that are not default-ignorable: the braille blank and the Hangul fillers. */
const BLANK = /[\s\u2800\u115F\u1160\u3164\uFFA0\p{Default_Ignorable_Code_Point}]/gu
/** A combining mark with nothing to sit on, or a stack of more than four. */
const LOOSE_MARK = /(?:^|[\s\u2800])\p{M}|\p{M}{5}/u

/** True for text that may be shown as a name: no controls, no reordering, nothing invisible, not blank. */
export function isDisplayableText(value: string): boolean {
  if (CONTROL.test(value) || BIDI.test(value) || IGNORABLE.test(value) || EMOJI_GLUE.test(value)) return false
  if (LOOSE_MARK.test(value)) return false
  return value.replace(BLANK, '').replace(/\p{M}/gu, '') !== ''
}

export { isMailbox } from './mailbox'
