/*
 * Pins the number helpers that read loose input and show money. Their shared rule is exact decimal
 * arithmetic: digits are handled as written, not as the nearest binary fraction. Unreadable input
 * gives NaN from `toNum` and a zero text from the others.
 */
import { describe, expect, it } from 'vitest'
import { cutDecimals, formatMoney, multiplyMoney, toNum } from '../../src/core/num'

describe('toNum', () => {
  it.each([
    [200, 200],
    ['200', 200],
    [' 12 ', 12],
    ['-3', -3],
    ['0.50', 0.5],
    ['.5', 0.5],
    ['1e3', 1000],
    [0, 0],
    ['0', 0],
  ])('reads %j as %d', (value, expected) => {
    expect(toNum(value)).toBe(expected)
  })

  // Stricter than `Number`, which reads '' and null as 0, true as 1, [5] as 5 and '0x10' as 16.
  // '1e999' is refused because it overflows to Infinity.
  it.each([
    '',
    '  ',
    'abc',
    '12abc',
    '0x10',
    '1,000',
    'Infinity',
    '1e999',
    '.',
    '-',
    null,
    undefined,
    true,
    {},
    [],
    [5],
  ])(
    'reads %j as NaN',
    (value) => {
      expect(toNum(value)).toBeNaN()
    },
  )
})

describe('formatMoney', () => {
  // The binary value of 1.005 lies just below it, so `toFixed(2)` gives 1.00; rounding the written
  // digits gives 1.01. Halves round away from zero, and -0.001 loses its sign once it rounds to
  // zero.
  it.each([
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [1.004, '1.00'],
    [0.1 + 0.2, '0.30'],
    [2.675, '2.68'],
    [1.115, '1.12'],
    [10, '10.00'],
    ['10.5', '10.50'],
    ['0.995', '1.00'],
    ['1234567890123456789.125', '1234567890123456789.13'],
    [-1.005, '-1.01'],
    ['-0.001', '0.00'],
    [1e21, '1000000000000000000000.00'],
    [5e-7, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [
      { money: 5 },
      '0.00',
    ],
  ])('shows %j as %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected)
  })
})

describe('multiplyMoney', () => {
  // Rounding comes after the product: 0.333 × 3 is 0.999 and shows as 1.00, whereas rounding first
  // would give 0.99.
  it.each([
    ['0.1', 3, '0.30'],
    [0.1, 3, '0.30'],
    ['1.15', '3', '3.45'],
    ['0.35', 3, '1.05'],
    [1.005, 1, '1.01'],
    ['0.333', '3', '1.00'],
    ['0.125', '1', '0.13'],
    ['19.99', '100', '1999.00'],
    ['', 5, '0.00'],
    ['2', '', '0.00'],
    [undefined, 5, '0.00'],
    ['abc', 5, '0.00'],
  ])('multiplies %j by %j exactly as %s', (a, b, expected) => {
    expect(multiplyMoney(a, b)).toBe(expected)
  })
})

describe('cutDecimals', () => {
  // Cuts toward zero and drops trailing zeros. 1.13 guards against scaling: 1.13 × 100 is
  // 112.99999999999999 in binary, which would cut to 1.12.
  it.each([
    [0.129, '0.12'],
    ['1.50', '1.5'],
    [1.13, '1.13'],
    [2, '2'],
    ['2.999', '2.99'],
    [0.1, '0.1'],
    ['0.001', '0'],
    ['-1.239', '-1.23'],
    ['-0.001', '0'],
    [1e21, '1000000000000000000000'],
    ['', '0'],
    ['abc', '0'],
    [null, '0'],
  ])('cuts %j to %s, never rounding', (value, expected) => {
    expect(cutDecimals(value)).toBe(expected)
  })
})
