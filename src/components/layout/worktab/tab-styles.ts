/** The strip's looks that the settings offer; the value is the setting `tabStyle`. */
export const TAB_STYLES = [
  { value: 'tab-default', label: '默认' },
  { value: 'tab-card', label: '卡片' },
  { value: 'tab-google', label: '谷歌' },
] as const

/** A stored style that is not offered draws the default look. */
export function tabStyleClass(style: string): string {
  return TAB_STYLES.some((entry) => entry.value === style) ? style : TAB_STYLES[0].value
}
