declare module 'virtual:shell-icons' {
  import type { IconifyJSON } from '@iconify/types'

  const sets: IconifyJSON[]
  export default sets
}

declare module 'virtual:shell-icons/layout' {
  import type { IconifyJSON } from '@iconify/types'

  const sets: IconifyJSON[]
  export default sets
}

declare module 'virtual:icon-sets' {
  import type { IconifyIcon, IconifyJSON } from '@iconify/types'

  /** The icon of a bundled set by its name within the set, or undefined when the set has none. */
  export function loadIcon(prefix: string, name: string): Promise<IconifyIcon | undefined>
  /** The layout's icons with those of the menu, one set per prefix (none when they cannot be had). */
  export function loadLayoutIcons(): Promise<IconifyJSON[]>
}
