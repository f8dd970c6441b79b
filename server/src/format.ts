// Display forms of the stored values. Times are stored in UTC and shown in the platform's
// own time zone, China Standard Time, which has no daylight saving.

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Cents as yuan with two decimals, without binary floating point. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A Date as the stored UTC text "YYYY-MM-DD HH:MM:SS". */
export function utcText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ')
}

export function nowText(): string {
  return utcText(new Date())
}

function parseUtc(text: string): Date {
  return new Date(`${text.replace(' ', 'T')}Z`)
}

/** "YYYY-MM-DD HH:MM" in China time; "" for no time. */
export function displayTime(text: string | null): string {
  if (!text)
    return ''
  const local = new Date(parseUtc(text).getTime() + CHINA_OFFSET_MS)
  return local.toISOString().slice(0, 16).replace('T', ' ')
}

/** Seconds from now until the stored time; 0 when it has passed or is missing. */
export function secondsUntil(text: string | null): number {
  if (!text)
    return 0
  return Math.max(0, Math.floor((parseUtc(text).getTime() - Date.now()) / 1000))
}

const DAY_MS = 24 * 3600 * 1000

/** The China-time calendar day "YYYY-MM-DD" of a moment. */
export function chinaDay(at: Date = new Date()): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The calendar day before "YYYY-MM-DD". */
export function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10)
}
