import { computed, onMounted, shallowRef, type Ref } from 'vue'
import { loadRegionTree } from './load-regions'
import { findRegionPath, isKnownRegion, type RegionNode, type RegionValue } from '@/shared/regions'

/**
 * The region data for one picker and what it says about the stored value: `stale`
 * when the data has no district of the value's codes (the value is kept and shown as
 * text until the merchant picks anew).
 */
export function useRegionTree(value: Ref<RegionValue | null | undefined>) {
  const tree = shallowRef<RegionNode[] | null>(null)
  const failed = shallowRef(false)

  function load(): void {
    failed.value = false
    loadRegionTree().then(
      (loaded) => (tree.value = loaded),
      () => (failed.value = true),
    )
  }
  onMounted(load)

  const codes = computed(() => {
    const current = value.value
    return tree.value && current && findRegionPath(tree.value, current.codes) ? [...current.codes] : []
  })
  const stale = computed(() => Boolean(tree.value && value.value && !isKnownRegion(tree.value, value.value)))
  return { tree, failed, load, codes, stale }
}
