// What both title bars share: the back arrow and the measured bar height.
import { onMounted, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { globalData } from '@/global-data'
import arrowDark from '@/static/header/arrow.svg'
import arrowLight from '@/static/header/arrowfff.svg'

/** Height of a bar's content line below the status bar, px. */
export const BAR_LINE_HEIGHT = 45

export function useBackArrow(arrow: string) {
  // A screen opened as the only one (after a relaunch or a tab switch) has nowhere to go back
  // to; one that a reload left alone goes back to the home tab. The stack is read once the
  // screen is on it, i.e. after mounting.
  const showBack = ref(false)
  onMounted(() => {
    showBack.value = platform().navigation.canGoBack()
  })
  // The picture is chosen once; screens never switch it.
  const arrowSrc = arrow === '1' ? arrowDark : arrowLight
  const goBack = () => platform().navigation.back()
  return { showBack, arrowSrc, goBack }
}

/**
 * The bar's height, measured once after placing. Until then (and where nothing is laid out)
 * it is the status bar plus one content line.
 */
export function useBarHeight(bar: Ref<HTMLElement | undefined>) {
  const statusBarHeight = globalData.statusBarHeight
  const barHeight = ref(statusBarHeight + BAR_LINE_HEIGHT)
  onMounted(() => {
    const measured = bar.value?.offsetHeight
    if (measured) barHeight.value = measured
  })
  return { statusBarHeight, barHeight }
}
