export type Clock = () => number

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/**
 * The learners' time zone: "today" and every date shown follow it, not the zone of the machine
 * the server runs on.
 */
export interface Zone {
  /** Offset from UTC in ms at the instant ms. */
  offsetAt(ms: number): number
}

const fixed = (offset: number): Zone => ({ offsetAt: () => offset })

/** China Standard Time, UTC+8 all year. */
export const CHINA_TIME: Zone = fixed(8 * HOUR)

/**
 * A zone from a setting: an offset ("+08:00", "-0530", "8", "UTC+8") or an IANA name
 * ("Asia/Shanghai"). Empty or absent: China Standard Time. Anything else throws, so that a typo
 * stops the server instead of moving every learner's day.
 */
export function parseZone(setting: string | undefined): Zone {
  const s = (setting ?? '').trim()
  if (s === '') return CHINA_TIME
  const m = /^(?:UTC|GMT)?([+-]?)(\d{1,2})(?::?(\d{2}))?$/i.exec(s)
  if (m) {
    const hours = Number(m[2])
    const minutes = Number(m[3] ?? 0)
    if (hours > 14 || minutes > 59) throw new Error(`time zone offset out of range: ${s}`)
    return fixed((m[1] === '-' ? -1 : 1) * (hours * HOUR + minutes * MINUTE))
  }
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: s,
      hourCycle: 'h23',
      year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    })
  } catch {
    throw new Error(`unknown time zone: ${s}`)
  }
  return {
    offsetAt(ms: number): number {
      const p = Object.fromEntries(format.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
      const asUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
      return asUtc - (ms - (ms % 1000))
    },
  }
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the learners' zone. */
export function formatDate(ms: number, zone: Zone = CHINA_TIME): string {
  const d = new Date(ms + zone.offsetAt(ms))
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** Midnight, in the learners' zone, of the day that holds ms. */
export function startOfDay(ms: number, zone: Zone = CHINA_TIME): number {
  const offset = zone.offsetAt(ms)
  const local = ms + offset
  const midnight = local - (((local % DAY) + DAY) % DAY) - offset
  // a zone whose offset changed since midnight (summer time) is set right by one more look
  return midnight + offset - zone.offsetAt(midnight)
}
