/*
 * Checks the height at which a toast is centred for given popup and text boxes. A table compares
 * exact centres for each way the choice can fall: no popup, a band clear of the popups, a band
 * clear of their texts only, or the top of the screen. A second test derives the toast's edges
 * from the centre and checks them against the gap and the texts.
 */
import { describe, expect, it } from 'vitest'
import { toastCentre, TOAST_GAP, type Box } from './toast-place'

const phone = { width: 844, height: 390 }
const tablet = { width: 1024, height: 768 }
/**
 * On the phone this toast spans 327 to 517 across, so the sheet ending at 300 is no obstacle.
 */
const toast = { width: 190, height: 36 }

/** A box centred across the screen's width, as the shared popups are. */
const across = (view: { width: number }, top: number, bottom: number, width = 380): Box => ({ top, bottom, left: (view.width - width) / 2, right: (view.width + width) / 2 })

describe('where a toast goes while popups are open', () => {
  // Each row gives the screen, the popup boxes, their text boxes and the expected centre. The
  // two-popup row sits on the limit: with the gaps, 212 to 248 stays free, exactly the toast's 36.
  it.each<[string, { width: number; height: number }, Box[], Box[], number | null]>([
    ['keeps its own place with no popup open', phone, [], [], null],
    // the retry popup on a phone: bell from 77, panel to 285; its question at 180 to 206
    ['goes above the retry popup on a phone', phone, [across(phone, 77, 285)], [across(phone, 180, 206, 200)], (TOAST_GAP + 77 - TOAST_GAP) / 2],
    ['goes into the middle of the free band above the popup on a tablet', tablet, [across(tablet, 266, 475)], [across(tablet, 369, 395, 200)], (TOAST_GAP + 266 - TOAST_GAP) / 2],
    ['goes below a popup that leaves no room above it', phone, [across(phone, 30, 300)], [across(phone, 150, 176)], (300 + TOAST_GAP + phone.height - TOAST_GAP) / 2],
    // a panel of the screen's whole height: the toast lies over its picture, clear of its texts
    ['goes between the texts of a popup that fills the height', phone, [across(phone, 5, 385)], [across(phone, 150, 176), across(phone, 300, 344)], (TOAST_GAP + 150 - TOAST_GAP) / 2],
    ['goes to the top when texts leave no band either', phone, [across(phone, 0, 390)], [across(phone, 20, 190), across(phone, 220, 380)], TOAST_GAP + toast.height / 2],
    ['stays in the middle beside a sheet that does not reach across it', phone, [{ top: 0, bottom: 390, left: 0, right: 300 }], [], phone.height / 2],
    ['keeps clear of two popups at once', tablet, [across(tablet, 0, 200), across(tablet, 260, 768)], [], (200 + TOAST_GAP + 260 - TOAST_GAP) / 2],
  ])('%s', (_name, view, panels, texts, centre) => {
    expect(toastCentre(view, toast, panels, texts)).toBe(centre)
  })

  it('never lays the toast over a popup or a text when a band is free', () => {
    const cases: [Box[], Box[]][] = [
      [[across(phone, 77, 285)], [across(phone, 180, 206)]],
      [[across(phone, 30, 300)], [across(phone, 150, 176)]],
      [[across(phone, 5, 385)], [across(phone, 40, 80), across(phone, 150, 176)]],
    ]
    for (const [panels, texts] of cases) {
      // Null comes back only without popups, and each case here has one, so the cast holds.
      const centre = toastCentre(phone, toast, panels, texts) as number
      const top = centre - toast.height / 2
      const bottom = centre + toast.height / 2
      const fitsBeside = (boxes: Box[]) => boxes.every((b) => bottom <= b.top || top >= b.bottom)
      expect(top).toBeGreaterThanOrEqual(TOAST_GAP)
      expect(bottom).toBeLessThanOrEqual(phone.height - TOAST_GAP)
      // Texts alone are checked, because in the third case the popup leaves no band and the toast
      // lies over it, at 97 to 133 between texts ending at 80 and starting at 150.
      expect(fitsBeside(texts)).toBe(true)
    }
  })
})
