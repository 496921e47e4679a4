/**
 * Checks of the numbers a merchant types (certificates, applications, receivers, payees,
 * the fund account): the same functions run in the form and at the demo backend, so that
 * a value the form lets through is never refused later for another reason. Relative
 * imports only: the backend loads this file too.
 */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/** The 18-character resident identity number: its birth date and its check character. */
export function isIdNumber(value: string): boolean {
  const id = value.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > Date.now()) {
    return false
  }
  const sum = ID_WEIGHTS.reduce((total, weight, index) => total + weight * Number(id[index]), 0)
  return ID_CHECK_CHARS[sum % 11] === id[17]
}

const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** The 18-character unified social credit code (GB 32100): its alphabet and its check character. */
export function isCreditCode(value: string): boolean {
  const code = value.trim().toUpperCase()
  if (!/^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(code)) return false
  const sum = CREDIT_WEIGHTS.reduce((total, weight, index) => total + weight * CREDIT_CHARS.indexOf(code[index]), 0)
  return CREDIT_CHARS[(31 - (sum % 31)) % 31] === code[17]
}

/** A bank card number: 12 to 19 digits whose last one is the Luhn check digit. */
export function isBankCard(value: string): boolean {
  const card = value.replace(/\s/g, '')
  if (!/^\d{12,19}$/.test(card)) return false
  let sum = 0
  for (let i = 0; i < card.length; i++) {
    let digit = Number(card[card.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** A corporate account number: banks give them 8 to 30 digits, without a common check digit. */
export function isCorporateAccount(value: string): boolean {
  return /^\d{8,30}$/.test(value.replace(/\s/g, ''))
}

export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value.trim())
}

export function isEmail(value: string): boolean {
  return value.length <= 64 && /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/.test(value.trim())
}

/** A customer-service number: a mobile, a landline with its area code, or a 400/800 number. */
export function isServicePhone(value: string): boolean {
  return isMobile(value) || /^0\d{2,3}-?\d{7,8}$/.test(value.trim()) || /^[48]00-?\d{3}-?\d{4}$/.test(value.trim())
}

/** A person's or firm's name: 2 to 50 characters, Chinese, letters, digits, "·", brackets and spaces between words. */
export function isName(value: string, max = 50): boolean {
  const text = value.trim()
  const length = [...text].length
  return length >= 2 && length <= max && /^[\p{Script=Han}A-Za-z0-9·().（）\- ]+$/u.test(text)
}

/** Digits grouped by four, as a card is printed: "6222 0212 3456 7890". */
export function groupDigits(value: string): string {
  return value.replace(/\s/g, '').replace(/(.{4})(?=.)/g, '$1 ')
}

/** All but the first and last few characters hidden. */
export function maskMiddle(value: string, keepStart = 3, keepEnd = 4): string {
  const chars = [...value]
  if (chars.length <= keepStart + keepEnd) return chars.length <= 1 ? value : `${chars[0]}${'*'.repeat(chars.length - 1)}`
  return `${chars.slice(0, keepStart).join('')}${'*'.repeat(Math.min(8, chars.length - keepStart - keepEnd))}${chars.slice(-keepEnd).join('')}`
}

/** A name with only its last character shown: "*三", "**明". */
export function maskName(value: string): string {
  const chars = [...value.trim()]
  if (chars.length <= 1) return value
  return `${'*'.repeat(chars.length - 1)}${chars[chars.length - 1]}`
}
