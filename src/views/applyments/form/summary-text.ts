/*
 * Turns stored form values into summary text, chosen by the kind of field, and lists the image
 * values for display beside it.
 */
import { regionText, readRegionValue } from '@/shared/regions'
import { groupDigits } from '@/shared/checks'
import { ACCOUNT_TYPES, type FieldDefinition } from '@/shared/applyment-schema'

/** A field's value as the summary shows it; images show as their thumbnails beside it. */
export function summaryText(field: FieldDefinition, value: unknown): string {
  // Zero and false count as values. An empty array also passes and is handled under `images`.
  if (value === undefined || value === null || value === '') return field.optional ? '未填写' : '—'
  switch (field.kind) {
    case 'region':
      return regionText(readRegionValue(value)) || '—'
    case 'image':
      return '已上传'
    case 'images':
      return Array.isArray(value) && value.length ? `已上传 ${value.length} 张` : '未上传'
    case 'account':
      return groupDigits(String(value))
    case 'select':
      // An account type without a label shows its raw code.
      return field.key === 'accountType' ? ((ACCOUNT_TYPES as Record<string, string>)[String(value)] ?? String(value)) : String(value)
    default:
      return String(value)
  }
}

/**
 * Accepts one image or several; a non-empty string becomes a one-item list, and other values give
 * an empty one.
 */
export const imagesOf = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : typeof value === 'string' && value ? [value] : [])
