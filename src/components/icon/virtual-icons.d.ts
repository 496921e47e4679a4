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
  import type { IconifyJSON } from '@iconify/types'

  /** Per set prefix, the loader of each name bucket. */
  export const iconSets: Readonly<Record<string, Readonly<Record<string, () => Promise<{ default: IconifyJSON }>>>>>
}
