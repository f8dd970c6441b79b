/*
 * Checks the month countdown at fixed dates: today counts, so 20 December gives 31 - 20 + 1 = 12.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { daysLeftInMonth } from '../../../src/screens/social/monthDays'

afterEach(() => {
  vi.useRealTimers()
})

describe('daysLeftInMonth', () => {
  it.each([
    ['2026-12-20T09:00:00', 12],
    ['2026-12-31T23:59:59', 1],
    ['2027-02-28T08:00:00', 1],
    ['2028-02-28T08:00:00', 2],
    ['2028-02-29T08:00:00', 1],
    ['2027-03-01T00:00:00', 31],
    ['2027-04-01T12:00:00', 30],
  ])('counts today in on %s: %i days', (today, days) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Without an offset the string is read as local time, so the day is the same in every zone.
    vi.setSystemTime(new Date(today))
    expect(daysLeftInMonth()).toBe(days)
  })
})
