import type { Config, DOMPurify } from 'dompurify'
import createDOMPurify from 'dompurify'

// Every piece of server HTML shown with v-html goes through here: documents, articles, task texts.

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction'],
}

const SCHEME = /^([a-z][a-z\d+.-]*):/i

/** Pictures may come from the web, from the own server by a relative path, or inline as data:image. */
function isShowableImage(src: string): boolean {
  // The URL parser drops tabs and line breaks, so "ja\tvascript:" would still name a scheme.
  const value = src.replace(/[\t\n\r]/g, '').trim()
  const scheme = SCHEME.exec(value)?.[1]?.toLowerCase()
  if (scheme === undefined)
    return true
  if (scheme === 'http' || scheme === 'https')
    return true
  return scheme === 'data' && /^data:image\//i.test(value)
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier)
    return purifier
  // An instance of our own, so these hooks never touch another user of the library.
  const created = createDOMPurify(window)
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src')
      if (src !== null && !isShowableImage(src))
        node.removeAttribute('src')
      // a picture the server gave no text for is read as decoration, not as its file name
      if (!node.hasAttribute('alt'))
        node.setAttribute('alt', '')
    }
    if (node.nodeName === 'A' || node.nodeName === 'AREA') {
      // A link must not take over the app's own page, and the opened page must not reach back into it.
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      else {
        node.removeAttribute('target')
      }
    }
  })
  purifier = created
  return created
}

/** Server HTML made safe to show: ordinary rich text and pictures stay; scripts, handlers, frames and forms go. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '')
    return ''
  const dompurify = instance()
  if (!dompurify.isSupported)
    return ''
  return dompurify.sanitize(html, CONFIG)
}
