import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from '@playwright/test'

/**
 * Starts the app signed in as a demo member, as a sign-in would have left it, with the consent
 * given and the newcomer guide dismissed earlier; only the first load is prepared, later ones find
 * what the app itself stored.
 */
export async function startSignedIn(page: Page, request: APIRequestContext, username: string): Promise<string> {
  const response = await request.post('/api/v1/member/member/login', { form: { username, password: 'demo1234', group: 'app' } })
  const reply = await response.json()
  expect(reply.code).toBe(200)
  await page.addInitScript(({ token, member }) => {
    if (sessionStorage.getItem('e2e.started'))
      return
    sessionStorage.setItem('e2e.started', '1')
    localStorage.setItem('velloquin', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(member))
    localStorage.setItem('notice', 'true')
    localStorage.setItem('ruleClose', 'true')
  }, { token: reply.data.access_token, member: reply.data.member })
  return reply.data.access_token as string
}
