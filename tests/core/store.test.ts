/*
 * Checks the typed wrapper around `localStorage` and the login rules built on its token. Values
 * are written as JSON and read back with their type, and storage that fails or is absent gives
 * null instead of an error. The session tests set or leave out a token through the same wrapper,
 * then read `windowStack` to see whether the login window was opened and how it moves in.
 */
import type { MemberRecord } from '../../src/records/member'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { forceLogout, hasToken, loginGate } from '../../src/core/session'
import { getToken, LocalStore, StoreKey } from '../../src/core/store'
import { windowStack } from '../../src/platform'

afterEach(() => {
  // Puts the real `localStorage` back after the tests that replace it, so that the next test has
  // working storage.
  vi.unstubAllGlobals()
})

describe('localStore', () => {
  it('gives null for a key that was never set', () => {
    expect(LocalStore.get(StoreKey.userInfo)).toBeNull()
  })

  it.each([
    ['true', true],
    ['false', false],
    ['a number', 3],
    ['zero', 0],
    ['a decimal', 12.5],
    ['a text', 'tok-1'],
    ['the empty text', ''],
    ['a numeric text', '42'],
    [
      'a record',
      {
        id: 7,
        nickname: '小林',
        step: [
          { type: 1 },
        ],
      },
    ],
    [
      'a list',
      [
        { id: 1 },
        { id: 2 },
      ],
    ],
  ])('gives back %s with its JSON type', (_, value) => {
    // The key is typed for its own kind of value, and the cast lets each row through. The strict
    // comparison matters for pairs such as `'42'` and 42: the text is stored with quotes and must
    // not return as a number.
    LocalStore.set(StoreKey.notice, value as never)
    expect(LocalStore.get(StoreKey.notice)).toStrictEqual(value)
  })

  it('keeps the stored key strings', () => {
    LocalStore.set(StoreKey.token, 'tok-1')
    LocalStore.set(StoreKey.submitIndex, 2)
    // Reads storage directly to pin both the key and the format. Under a different key, values
    // already in a browser would no longer be found; the quotes show that even plain text is
    // written as JSON.
    expect(localStorage.getItem('velloquin')).toBe('"tok-1"')
    expect(localStorage.getItem('submitIndex')).toBe('2')
  })

  // None of these parses as JSON, so reading falls back to the raw text rather than throwing or
  // giving null.
  it.each(['{broken', 'tok-raw', 'undefined'])('gives back stored text %j that is not JSON as the text itself', (text) => {
    localStorage.setItem('userInfo', text)
    expect(LocalStore.get(StoreKey.userInfo)).toBe(text)
  })

  it('stores a value that cannot be written as JSON as plain text', () => {
    const cyclic: Record<string, unknown> = {}
    // A record that contains itself makes `JSON.stringify` throw. The value is then stored by its
    // plain text form, `[object Object]`, which is not JSON either and so is read back unchanged.
    cyclic.self = cyclic
    expect(() => LocalStore.set(StoreKey.userInfo, cyclic as unknown as MemberRecord)).not.toThrow()
    expect(LocalStore.get(StoreKey.userInfo)).toBe('[object Object]')
  })

  it('removes a key', () => {
    LocalStore.set(StoreKey.ruleClose, true)
    LocalStore.remove(StoreKey.ruleClose)
    expect(LocalStore.get(StoreKey.ruleClose)).toBeNull()
  })

  // Throws the error a browser raises when storage is full, here for reading and removing as well
  // as writing.
  const refuse = () => {
    throw new DOMException('refused', 'QuotaExceededError')
  }
  it.each([
    ['missing', undefined],
    [
      'refusing every call',
      { getItem: refuse, setItem: refuse, removeItem: refuse },
    ],
  ])('never throws when storage is %s', (_, storage) => {
    // With `undefined` in place, reaching for any storage method is itself an error, so the
    // wrapper has to cover the access and not just the call.
    vi.stubGlobal('localStorage', storage)
    expect(() => LocalStore.set(StoreKey.notice, true)).not.toThrow()
    expect(LocalStore.get(StoreKey.notice)).toBeNull()
    expect(() => LocalStore.remove(StoreKey.notice)).not.toThrow()
    expect(getToken()).toBeNull()
  })

  it.each([
    ['nothing is stored', undefined, null],
    ['the empty text is stored', '', null],
    ['a number is stored', 123, null],
    ['a token is stored', 'tok-1', 'tok-1'],
  ])('gives the token only when it is a non-empty text: %s', (_, stored, expected) => {
    if (stored !== undefined)
      localStorage.setItem('velloquin', JSON.stringify(stored))
    expect(getToken()).toBe(expected)
    // `hasToken` must agree with `getToken` in each row: the empty text and the number 123 both
    // count as being logged out.
    expect(hasToken()).toBe(expected !== null)
  })
})

describe('session', () => {
  it.each([
    ['no token is stored', undefined],
    ['the stored token is the empty text', ''],
  ])('loginGate opens login pushed in from the bottom and drops the action when %s', (_, stored) => {
    if (stored !== undefined)
      LocalStore.set(StoreKey.token, stored)
    const action = vi.fn()
    // The return value tells the caller whether the action ran. A refused action is dropped and
    // not kept for after the login.
    expect(loginGate(action)).toBe(false)
    expect(action).not.toHaveBeenCalled()
    // Reduced to three fields, so that other properties of a window do not affect the comparison;
    // the list also proves that one window was opened, not two.
    expect(windowStack.map(w => ({ name: w.name, kind: w.kind, animation: w.animation })))
      .toEqual([
        {
          name: 'login',
          kind: 'plain',
          animation: { type: 'push', from: 'bottom' },
        },
      ])
  })

  it('loginGate runs the action and opens nothing while a token is stored', () => {
    LocalStore.set(StoreKey.token, 'tok-1')
    const action = vi.fn()
    expect(loginGate(action)).toBe(true)
    expect(action).toHaveBeenCalledOnce()
    expect(windowStack).toHaveLength(0)
  })

  it('forceLogout removes the session alone and moves login in from the bottom', () => {
    LocalStore.set(StoreKey.token, 'tok-1')
    LocalStore.set(StoreKey.userInfo, { id: 7 } as MemberRecord)
    LocalStore.set(StoreKey.notice, true)
    LocalStore.set(StoreKey.ruleClose, true)
    // An empty text is stored on purpose: it must come back as `''`, while a removed key would
    // give null.
    LocalStore.set(StoreKey.taskDetail, '')
    forceLogout()
    expect(LocalStore.get(StoreKey.token)).toBeNull()
    expect(LocalStore.get(StoreKey.userInfo)).toBeNull()
    expect([
      LocalStore.get(StoreKey.notice),
      LocalStore.get(StoreKey.ruleClose),
      LocalStore.get(StoreKey.taskDetail),
    ]).toEqual([true, true, ''])
    // The animation is `movein` here, whereas `loginGate` uses `push`; the two ways to the login
    // window are kept apart.
    expect(windowStack.map(w => ({ name: w.name, kind: w.kind, animation: w.animation })))
      .toEqual([
        {
          name: 'login',
          kind: 'plain',
          animation: { type: 'movein', from: 'bottom' },
        },
      ])
  })
})
