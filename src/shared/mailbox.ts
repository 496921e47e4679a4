/** Mailboxes as mail systems deliver to them, the same check in the forms and in the backend. */

/** What stands before the @: RFC 5321's dot-atom, in ASCII as mail systems accept it without SMTPUTF8. */
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/
/** A host name label: letters, digits and inner hyphens. */
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/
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
