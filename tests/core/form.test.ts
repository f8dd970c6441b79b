/*
 * Holds the client's form encoder to the output of the qs library, comparing the two texts for
 * each shape of input. Two further cases pin the bracketed key format and the refusal of cyclic
 * values.
 */
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { formEncode } from '../../src/core/form'

// The server parses bodies with qs; the client's own encoder must write exactly what qs would.
describe('formEncode', () => {
  // Used twice in one row below: an object met again beside itself is no cycle, so a guard that
  // rejected every repeated object would fail there.
  const shared = { a: 1 }
  // Skipped items do not shift the others: `l: [null, undefined, 0]` gives `l[0]=` and `l[2]=0`,
  // with no `l[1]`.
  it.each<[string, object]>([
    ['flat fields of every primitive kind', { page: 1, name: 'x', on: true, off: false, big: 12n, nan: Number.NaN }],
    ['nested lists of records', { task_id: 5, step: [{ type: 1, explain: 'a', pics: ['p1.png', 'p2.png'] }, { type: 2 }] }],
    ['records inside records and lists inside lists', { a: { b: { c: 'd' } }, m: [[1, 2], [3]] }],
    ['null as an empty value, undefined, functions and empty containers left out', { n: null, u: undefined, f: () => 1, e: [], o: {}, l: [null, undefined, 0] }],
    ['dates as ISO text', { at: new Date(Date.UTC(2027, 0, 1, 10, 30)) }],
    ['reserved and non-ASCII characters', { 'k y[]': 'a&b=c %+ !\'()*~-._', 'text': '中文 emoji 😀', 'lone': 'x\uD800y' }],
    ['a sparse list keeps its indices', { s: [1, , 3] }], // eslint-disable-line no-sparse-arrays
    ['the same record twice, side by side', { x: shared, y: [shared] }],
    ['nothing at all', {}],
  ])('writes %s exactly as qs does', (_what, fields) => {
    expect(formEncode(fields)).toBe(qs.stringify(fields))
  })

  it('writes the nested shape as bracketed indexed keys', () => {
    expect(decodeURIComponent(formEncode({ step: [{ type: 1 }] }))).toBe('step[0][type]=1')
  })

  it('refuses a cyclic value instead of recursing forever', () => {
    // The loop runs through a list: `a[1]` is the outer record again, so both containers need the
    // guard.
    const cyclic: Record<string, unknown> = { a: [1] }
    ;(cyclic.a as unknown[]).push(cyclic)
    expect(() => formEncode(cyclic)).toThrow(RangeError)
  })
})
