/** Status labels and the tone of their tags. */
export type StatusTone = 'primary' | 'success' | 'info' | 'warning' | 'danger'

export interface StatusLabel {
  label: string
  tone: StatusTone
}

export type StatusMap = Readonly<Record<string, StatusLabel>>

/** A state the table does not know still shows, as the backend named it. */
export function statusLabel(labels: StatusMap, status: string): StatusLabel {
  return Object.hasOwn(labels, status) ? labels[status] : { label: status || '-', tone: 'info' }
}

/** The options of a status filter, in the table's order. */
export const statusOptions = (labels: StatusMap): Array<{ value: string; label: string }> =>
  Object.entries(labels).map(([value, { label }]) => ({ value, label }))
