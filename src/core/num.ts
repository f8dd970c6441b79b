// Codes, counters and amounts arrive as numbers or numeric text. Money is computed on decimal digits,
// never on binary floating point, so 1.005 shows as "1.01" and 0.1 × 3 as "0.30".

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
// Wider exponents are no amount this app shows; refusing them keeps the digit strings small.
const MAX_EXPONENT = 400

/** The value units / 10^scale. */
interface Decimal {
  units: bigint
  scale: number
}

function numericText(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isFinite(value)
      ? String(value)
      : null
  }
  if (typeof value === 'string') {
    const text = value.trim()
    return DECIMAL.test(text) && /\d/.test(text)
      ? text
      : null
  }
  return null
}

function toDecimal(value: unknown): Decimal | null {
  const text = numericText(value)
  const match = text === null
    ? null
    : DECIMAL.exec(text)
  if (!match)
    return null
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match
  const exponent = Number(exponentText)
  if (Math.abs(exponent) > MAX_EXPONENT)
    return null
  let digits = whole + fraction
  let scale = fraction.length - exponent
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits)
  return {
    units: sign === '-'
      ? -units
      : units,
    scale,
  }
}

/** Rounds to whole cents, half away from zero. */
function toCents({ units, scale }: Decimal): bigint {
  if (scale <= 2)
    return units * 10n ** BigInt(2 - scale)
  const divisor = 10n ** BigInt(scale - 2)
  const negative = units < 0n
  const magnitude = negative
    ? -units
    : units
  let cents = magnitude / divisor
  if ((magnitude % divisor) * 2n >= divisor)
    cents += 1n
  return negative
    ? -cents
    : cents
}

function centsText(cents: bigint): string {
  const negative = cents < 0n
  const digits = (negative
    ? -cents
    : cents).toString().padStart(3, '0')
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

const ZERO: Decimal = { units: 0n, scale: 0 }

/** A number, or numeric text, as a number; anything else (the empty text included) is NaN. */
export function toNum(value: unknown): number {
  if (typeof value === 'number')
    return value
  const text = numericText(value)
  if (text === null)
    return Number.NaN
  const number = Number(text)
  return Number.isFinite(number)
    ? number
    : Number.NaN
}

/** An amount with two decimals, rounded half up (away from zero); anything that is not a number shows as "0.00". */
export function formatMoney(value: unknown): string {
  return centsText(toCents(toDecimal(value) ?? ZERO))
}

/** The exact product of two amounts (a price times a quantity) with two decimals; empty or non-numeric counts as 0. */
export function multiplyMoney(a: unknown, b: unknown): string {
  const x = toDecimal(a) ?? ZERO
  const y = toDecimal(b) ?? ZERO
  return centsText(toCents({ units: x.units * y.units, scale: x.scale + y.scale }))
}

/**
 * A number cut (toward zero, never rounded) to `places` decimals of its decimal text, without trailing
 * zeros: 0.129 → "0.12", "1.50" → "1.5", 2 → "2". Anything that is not a number shows as "0".
 */
export function cutDecimals(value: unknown, places = 2): string {
  const decimal = toDecimal(value)
  if (!decimal)
    return '0'
  const { units, scale } = decimal
  const kept = scale > places ? units / 10n ** BigInt(scale - places) : units
  const keptScale = Math.min(scale, places)
  const negative = kept < 0n
  const digits = (negative ? -kept : kept).toString().padStart(keptScale + 1, '0')
  const whole = digits.slice(0, digits.length - keptScale)
  const fraction = digits.slice(digits.length - keptScale).replace(/0+$/, '')
  const text = fraction ? `${whole}.${fraction}` : whole
  return negative && text !== '0' ? `-${text}` : text
}
