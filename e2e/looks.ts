import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { test as base, expect } from '@playwright/test'
import { GIVEN_COLOURS } from './givenColours'

// Every browser test looks at what it opens as a person would: axe runs in the page each time a
// window, panel, tab frame, toast, dialog or sheet shows (once its entrance has played and its
// requests have come back), and once more on what is left at the end. A serious or critical
// finding fails the test, apart from the colours the product's design gives (givenColours.ts).

const require = createRequire(import.meta.url)
// axe as @axe-core/playwright bundles it, so the version checked is the one installed with it
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js', { paths: [require.resolve('@axe-core/playwright')] }), 'utf8')

export interface Finding {
  rule: string
  impact: string
  help: string
  target: string
  html: string
  summary: string
  /** The layer whose showing started the run. */
  layer: string
}

interface WatchOptions {
  layers: string
  given: string[]
  tags: string[]
}

/** What counts as something new on top: windows, panels, tab frames and every overlay. */
const LAYERS = '[data-window], [data-panel], .root__frame, .van-popup, .van-toast, [role="dialog"], .plain-toast'
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

function watchInPage({ layers, given, tags }: WatchOptions) {
  if (window !== window.top)
    return
  type Axe = typeof import('axe-core')
  const axe = (window as unknown as { axe: Axe }).axe
  const report = (window as unknown as { __looksReport: (findings: Finding[]) => Promise<void> }).__looksReport
  let inFlight = 0
  const nativeFetch = window.fetch.bind(window)
  window.fetch = (...args: Parameters<typeof fetch>) => {
    inFlight += 1
    return nativeFetch(...args).finally(() => {
      inFlight -= 1
    })
  }
  const frame = () => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  // entrances and fades; a marquee or a spinner goes on and is not waited for
  const ENTRANCE_MS = 1000
  const finite = () => document.getAnimations().filter(a => a.playState === 'running' && Number(a.effect?.getComputedTiming().endTime ?? Infinity) <= ENTRANCE_MS)
  // Settled: no entrance or fade still playing and no request on its way, for one whole frame.
  async function settle() {
    const started = Date.now()
    for (;;) {
      await Promise.all(finite().map(a => a.finished.catch(() => undefined)))
      await frame()
      // a request that hangs (the server is down) is not waited for beyond a few seconds
      if (finite().length === 0 && (inFlight === 0 || Date.now() - started > 5000))
        return
      if (inFlight > 0)
        await new Promise(resolve => setTimeout(resolve, 50))
    }
  }
  const isGiven = (element: Element | undefined) => !!element && given.some(selector => element.matches(selector))
  async function check(layer: string) {
    await settle()
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
      elementRef: true,
      iframes: false,
    })
    const findings: Finding[] = []
    for (const rule of results.violations) {
      if (rule.impact !== 'serious' && rule.impact !== 'critical')
        continue
      for (const node of rule.nodes) {
        if (rule.id === 'color-contrast' && isGiven(node.element))
          continue
        findings.push({
          rule: rule.id,
          impact: rule.impact,
          help: rule.help,
          target: node.target.join(' '),
          html: node.html.slice(0, 200),
          summary: node.failureSummary ?? '',
          layer,
        })
      }
    }
    if (findings.length)
      await report(findings)
  }
  // One run at a time; what shows meanwhile is looked at by the next run.
  let queue: Promise<void> = Promise.resolve()
  let waiting: string | undefined
  function schedule(layer: string) {
    if (waiting !== undefined)
      return
    waiting = layer
    queue = queue.then(() => {
      const name = waiting!
      waiting = undefined
      return check(name)
    }).catch((error: unknown) => {
      // the page changed under axe (a window closed mid-run): the next layer is looked at anew
      console.warn('axe run', error)
    })
  }
  const shown = new WeakSet<Element>()
  const nameOf = (element: Element) => element.getAttribute('data-window') ?? element.getAttribute('data-panel') ?? element.getAttribute('aria-label') ?? element.className
  function look() {
    for (const element of document.querySelectorAll(layers)) {
      const visible = element.checkVisibility()
      if (visible && !shown.has(element)) {
        shown.add(element)
        schedule(String(nameOf(element)))
      }
      else if (!visible) {
        // shown again later (a kept popup) counts as new
        shown.delete(element)
      }
    }
  }
  const start = () => {
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
    look()
  }
  if (document.body)
    start()
  else
    document.addEventListener('DOMContentLoaded', start)
  Object.assign(window, {
    __looksIdle: () => queue,
    __looksNow: (layer: string) => {
      schedule(layer)
      return queue
    },
  })
}

async function watch(context: BrowserContext, findings: Finding[]) {
  await context.exposeBinding('__looksReport', (_source, found: Finding[]) => {
    findings.push(...found)
  })
  await context.addInitScript({ content: axeSource })
  await context.addInitScript(watchInPage, { layers: LAYERS, given: GIVEN_COLOURS.map(c => c.selector), tags: TAGS })
}

/** Looks at the page as it is now (after what it waits for has settled), besides the runs the test gets anyway. */
export async function lookNow(page: Page, what = 'now'): Promise<void> {
  await page.evaluate(layer => (window as unknown as { __looksNow: (l: string) => Promise<void> }).__looksNow(layer), what)
}

function describe(findings: Finding[]): string {
  const seen = new Set<string>()
  const lines: string[] = []
  for (const f of findings) {
    const key = `${f.rule} ${f.target}`
    if (seen.has(key))
      continue
    seen.add(key)
    lines.push(`${f.impact} ${f.rule} (${f.help}) at ${f.target}, shown with ${f.layer}\n    ${f.html}\n    ${f.summary.replace(/\n/g, '\n    ')}`)
  }
  return lines.join('\n')
}

/**
 * The contrast of a text against what it is drawn on, whatever lies beneath: the element's and
 * its ancestors' backgrounds are laid over both white and black, and the worse of the two counts.
 */
export async function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const parse = (text: string) => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text)
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] as const : [0, 0, 0, 0] as const
    }
    const layers: (readonly [number, number, number, number])[] = []
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor)
      if (colour[3] > 0)
        layers.push(colour)
      if (colour[3] >= 1)
        break
    }
    const over = (below: number[], [r, g, b, a]: readonly [number, number, number, number]) => [r * a + below[0]! * (1 - a), g * a + below[1]! * (1 - a), b * a + below[2]! * (1 - a)]
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    const style = getComputedStyle(element)
    const opacity = [...(function* () {
      for (let node: Element | null = element; node; node = node.parentElement)
        yield Number(getComputedStyle(node).opacity)
    }())].reduce((a, b) => a * b, 1)
    const text = parse(style.color)
    const beneathFirst = [...layers].reverse()
    const contrastOver = (base: number[]) => {
      const background = beneathFirst.reduce(over, base)
      const foreground = over(background, [text[0], text[1], text[2], text[3] * opacity])
      const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a)
      return (light! + 0.05) / (dark! + 0.05)
    }
    return Math.min(contrastOver([255, 255, 255]), contrastOver([0, 0, 0]))
  })
}

export const test = base.extend<{ looks: Finding[] }>({
  looks: [async ({ context, browser }, use) => {
    const findings: Finding[] = []
    const contexts = new Set<BrowserContext>([context])
    await watch(context, findings)
    // contexts a test opens for a second member are looked at too
    const original = browser.newContext.bind(browser)
    const patched: Browser['newContext'] = async (options) => {
      const opened = await original(options)
      contexts.add(opened)
      await watch(opened, findings)
      return opened
    }
    browser.newContext = patched
    try {
      await use(findings)
    }
    finally {
      browser.newContext = original
    }
    for (const open of contexts) {
      for (const page of open.pages()) {
        // a page the test never took anywhere has nothing of the app's to look at
        if (page.isClosed() || !/^https?:/.test(page.url()))
          continue
        await lookNow(page, 'the end of the test').catch(() => undefined)
      }
    }
    if (findings.length)
      throw new Error(`axe found what a person would trip on:\n${describe(findings)}`)
  }, { auto: true }],
})

export { expect }
