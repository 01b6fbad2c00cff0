// What a screen's views and components know of their screen's place in the stack.
//
// Every live screen has a layer of its own above the screens, shown only while that screen is
// on top. Whatever a screen puts over the page (a popup, a picker, an overlay, a video shown
// large) is teleported into its layer instead of <body>, so it hides while another screen covers
// its own and shows again, as it was, when its screen is back on top.
//
// In a view or a shared component:
//   const layer = useScreenLayer()
//   <Teleport :to="layer">…</Teleport>
//   <van-popup :teleport="layer" …>          (a Vant popup, picker or action sheet)
// Vant controls left without `teleport` render inside the screen and hide with it anyway.
// `useScreenOnTop()` answers whether the screen is on top, for a component that must do more
// than hide (stop a player, say).
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'

export interface ScreenPlace {
  /** Selector of the screen's layer, for Teleport `to` and Vant's `teleport`. */
  layer: string
  onTop: ComputedRef<boolean>
}

export const screenPlaceKey: InjectionKey<ScreenPlace> = Symbol('screenPlace')

export const layerId = (screenKey: number): string => `screen-layer-${screenKey}`

/** The layer of the screen this component belongs to; <body> outside any screen. */
export function useScreenLayer(): string {
  return inject(screenPlaceKey, null)?.layer ?? 'body'
}

/** Whether this component's screen is the one on top; always true outside any screen. */
export function useScreenOnTop(): ComputedRef<boolean> {
  return inject(screenPlaceKey, null)?.onTop ?? computed(() => true)
}
