import { fenOfYuan } from '../../src/shared/money'

/** Yuan as text ("12", "12.3", "12.30") to fen; null for anything else (a number too) or for more than 99 999 999.99. */
export function fenOf(value: unknown): number | null {
  return typeof value === 'string' ? fenOfYuan(value) : null
}
