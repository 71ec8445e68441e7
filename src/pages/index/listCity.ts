// The city the group-buy and flash-sale lists ask for.
import { positionFix } from '@/common/location'
import { getStorageSync } from '@/platform/storage'

function hasValue(v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined
}

interface ListScreen {
  city: string
  unloaded: boolean
}

/**
 * Sets the screen's `city` at once to the stored "CITY" when a position was stored before
 * ("LONGITUDE" holds a value), so that page 1 goes with it; otherwise a position fix sets it
 * later, unless the screen has been left by then.
 */
export function takeListCity(vm: ListScreen): void {
  if (hasValue(getStorageSync('LONGITUDE'))) {
    const c = getStorageSync('CITY')
    vm.city = hasValue(c) ? String(c) : ''
    return
  }
  void positionFix((name) => {
    if (!vm.unloaded) vm.city = name
  })
}
