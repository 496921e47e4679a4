/** The icons that the demo backend's menu names, which the layout's icon pack carries. */
import { merchantMenu } from '../server/menu'

interface IconRecord {
  meta: { icon?: string }
  children?: IconRecord[]
}

export function menuIcons(records: readonly IconRecord[] = merchantMenu('')): string[] {
  const icons = new Set<string>()
  const visit = (list: readonly IconRecord[]): void => {
    for (const record of list) {
      if (record.meta.icon) icons.add(record.meta.icon)
      visit(record.children ?? [])
    }
  }
  visit(records)
  return [...icons]
}
