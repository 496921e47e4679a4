/**
 * Checks of names that other people read (nicknames) and of mailboxes, the same in the
 * forms and in the backend: no text that draws nothing, reorders itself or hides
 * characters that a reader cannot see.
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

/** RFC 5321's dot-atom local part, in ASCII as mail systems accept it without SMTPUTF8. */
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/
/** A host name label: letters, digits and inner hyphens. */
const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/
/** The top-level domain: letters, or an internationalised one in its ASCII form. */
const TOP_LEVEL = /^(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/

/** A mailbox that mail systems deliver to: at most 64 characters before the @ and 254 in all. */
export function isMailbox(value: string): boolean {
  if (value.length > 254) return false
  const at = value.lastIndexOf('@')
  const local = value.slice(0, at)
  const labels = value.slice(at + 1).split('.')
  if (at < 1 || local.length > 64 || !LOCAL_PART.test(local) || labels.length < 2) return false
  return labels.every((label) => LABEL.test(label)) && TOP_LEVEL.test(labels.at(-1) as string)
}
