/*
 * Wraps an HTML video element behind the platform's VideoSurface, whose getters read the element's
 * live state and whose commands act on it directly. `attach` binds every DOM listener up front and
 * records each one in `bound`; a DOM event then passes through `emit` to the listeners registered
 * with `on`. `destroy` ends both halves, DOM listeners and surface listeners.
 */
import type { VideoEvent, VideoSurface, VideoSurfaces } from '../types'

type Listener = (detail?: unknown) => void

interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void
}

// The events of the element that report each surface event. A new source empties the element
// without a pause event, so "emptied" counts as a pause: the play button must not stay on pause.
const SOURCES: Record<Exclude<VideoEvent, 'fullscreenchange'>, string[]> = {
  play: ['play'],
  pause: ['pause', 'emptied'],
  ended: ['ended'],
  ratechange: ['ratechange'],
  timeupdate: ['timeupdate'],
  durationchange: ['durationchange'],
}

export const videoSurfaces: VideoSurfaces = {
  attach(element) {
    const el = element as WebkitVideo
    const listeners = new Map<VideoEvent, Set<Listener>>()
    const bound: [EventTarget, string, EventListener][] = []
    const emit = (event: VideoEvent, detail?: unknown) => {
      for (const l of listeners.get(event) ?? []) l(detail)
    }
    const bind = (target: EventTarget, name: string, fn: EventListener) => {
      target.addEventListener(name, fn)
      bound.push([target, name, fn])
    }
    for (const [event, names] of Object.entries(SOURCES) as [VideoEvent, string[]][]) for (const name of names) bind(el, name, () => emit(event))
    let full = false
    const onFullScreen = () => {
      // The document event also fires when another element enters or leaves full screen, so only a
      // change for this element is emitted. The argument `(full = now)` stores the new state and
      // passes it on.
      const now = document.fullscreenElement === el
      if (now !== full) emit('fullscreenchange', (full = now))
    }
    bind(document, 'fullscreenchange', onFullScreen)
    bind(el, 'webkitbeginfullscreen', () => emit('fullscreenchange', (full = true)))
    bind(el, 'webkitendfullscreen', () => emit('fullscreenchange', (full = false)))

    const surface: VideoSurface = {
      get playing() {
        return !el.paused && !el.ended
      },
      get currentTime() {
        return el.currentTime || 0
      },
      get duration() {
        return Number.isFinite(el.duration) ? el.duration : 0
      },
      get playbackRate() {
        return el.playbackRate
      },
      async play() {
        // With no source, `el.play()` can stay pending, so the caller gets false at once.
        if (!el.currentSrc && !el.getAttribute('src')) return false
        try {
          await el.play()
          return true
        } catch (e) {
          console.info('video play refused:', e instanceof Error ? e.message : String(e))
          return false
        }
      },
      pause() {
        el.pause()
      },
      seek(seconds) {
        // Before the metadata loads, `duration` is NaN and only the lower bound applies. With a
        // duration of 90, `seek(120)` lands on 90 and `seek(-5)` on 0.
        const end = Number.isFinite(el.duration) ? el.duration : Infinity
        el.currentTime = Math.max(0, Math.min(end, seconds))
      },
      setRate(rate) {
        // a new source starts at the default rate: set both so the chosen speed outlives the file
        el.defaultPlaybackRate = rate
        el.playbackRate = rate
      },
      requestFullScreen() {
        if (el.requestFullscreen) void el.requestFullscreen().catch((e: unknown) => console.info('full screen refused:', String(e)))
        else el.webkitEnterFullscreen?.()
      },
      clear() {
        el.pause()
        el.removeAttribute('src')
        // Removing the attribute alone does not unload the media; `load()` resets the element, and
        // its "emptied" event reaches listeners as a pause.
        el.load()
      },
      on(event, listener) {
        if (!listeners.has(event)) listeners.set(event, new Set())
        listeners.get(event)?.add(listener)
      },
      destroy() {
        // `splice(0)` empties `bound` as it hands the entries over, so a second call finds nothing
        // to remove.
        for (const [target, name, fn] of bound.splice(0)) target.removeEventListener(name, fn)
        listeners.clear()
      },
    }
    return surface
  },
}
