/** The days left in the phone's current month, today counted: the last day gives 1. */
export function daysLeftInMonth(today: Date = new Date()): number {
  const daysInMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate()
  return daysInMonth - today.getDate() + 1
}
