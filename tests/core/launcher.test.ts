/*
 * Checks that an address's query text can open a window or a panel directly, with its params
 * parsed from JSON. Results are read from the platform's shared window stack and panel list.
 */
import { describe, expect, it } from 'vitest'
import { launchFromAddress } from '../../src/core/launcher'
import { rootState, windowStack } from '../../src/platform'

describe('development launcher', () => {
  it.each([
    ['?window=feedback', 'feedback', 'titled', {}],
    ['?window=login', 'login', 'plain', {}],
    ['?window=article&params={"url":"/v1/member/index/banner-detail","id":1}&title=公告&bar=light', 'article', 'titled', { url: '/v1/member/index/banner-detail', id: 1 }],
  ])('opens %s', (search, name, kind, params) => {
    expect(launchFromAddress(search)).toBe(true)
    expect(windowStack.map(w => [w.name, w.kind, w.params])).toEqual([[name, kind, params]])
  })

  it('lays a panel over the root window', () => {
    launchFromAddress('?window=view&params={"url":"/uploads/a.png"}')
    expect(rootState.panels.map(p => [p.name, p.params])).toEqual([['view', { url: '/uploads/a.png' }]])
  })

  // 'constructor' exists on every plain object, so a careless name lookup would find it.
  it.each(['', '?window=nowhere', '?window=constructor', '?window=detail&params=not-json'])('ignores or tolerates %s', (search) => {
    launchFromAddress(search)
    // `every` also holds for an empty stack, so this accepts both no window and a `detail` window
    // with empty params.
    expect(windowStack.every(w => w.name === 'detail' && Object.keys(w.params).length === 0)).toBe(true)
  })
})
