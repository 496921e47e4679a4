/*
 * Holds the display tables for application and risk states, pairing each code with a label and a
 * tag tone, and the helpers that turn code tables into labels and select options.
 */
import type { StatusMap } from '@/components/kit'
import { APPLYMENT_CHANNELS, SUBJECT_TYPES } from '@/shared/applyment-schema'

export const APPLYMENT_STATUS: StatusMap = {
  draft: { label: '草稿', tone: 'info' },
  auditing: { label: '审核中', tone: 'warning' },
  signing: { label: '待签约', tone: 'primary' },
  finished: { label: '已完成', tone: 'success' },
  rejected: { label: '已驳回', tone: 'danger' },
}

export const RISK_STATUS: StatusMap = {
  pending: { label: '待处理', tone: 'danger' },
  replied: { label: '已回复', tone: 'warning' },
  resolved: { label: '已解除', tone: 'success' },
}

export const RISK_LEVEL: StatusMap = {
  high: { label: '高', tone: 'danger' },
  medium: { label: '中', tone: 'warning' },
  low: { label: '低', tone: 'info' },
}

/**
 * A code missing from the table is shown as it is, so an unfamiliar channel stays visible instead
 * of blank.
 */
export const channelLabel = (channel: string): string => (APPLYMENT_CHANNELS as Record<string, string>)[channel] ?? channel
export const subjectLabel = (subject: string): string => (SUBJECT_TYPES as Record<string, string>)[subject] ?? subject
/**
 * Options follow the key order of the table, so reordering its text keys reorders the choices.
 */
export const optionsOf = (labels: Readonly<Record<string, string>>) => Object.entries(labels).map(([value, label]) => ({ value, label }))
