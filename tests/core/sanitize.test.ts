// @vitest-environment jsdom
// happy-dom's node iterator loses its place when DOMPurify removes a node, so hostile markup is checked on jsdom.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../src/core/sanitize'

/**
 * Builds a detached div, so the assertions query what the parser makes of the markup instead of
 * matching strings. Character references are decoded on the way: `&#106;avascript:alert(1)` reads
 * back from the attribute as `javascript:alert(1)`.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

const FORBIDDEN_TAGS = 'script, iframe, frame, object, embed, form, input, button, textarea, select, style, link, meta, base, svg, math'
/**
 * Looks at the start of the value, after optional white space and in either letter case. The
 * lookahead lets pictures through: `data:image/png` does not match, while `data:text/html` does.
 */
const BAD_URL = /^\s*(?:javascript|vbscript|data:(?!image\/))/i

/** Everything in the markup that could run code or leave the page. */
function dangers(html: string): string[] {
  const found: string[] = []
  const box = parse(html)
  for (const element of box.querySelectorAll(FORBIDDEN_TAGS))
    found.push(`<${element.tagName.toLowerCase()}>`)
  // This second pass also visits elements the first one has reported, so an `<svg onload>` left in
  // the markup would give both `<svg>` and `onload`.
  for (const element of box.querySelectorAll('*')) {
    for (const attr of Array.from(element.attributes)) {
      if (attr.name.startsWith('on'))
        found.push(attr.name)
      // The address test is limited to attributes that load or navigate; the same text in a
      // `title` or `alt` is harmless and not counted.
      if ([
        'href',
        'src',
        'xlink:href',
        'action',
        'formaction',
      ].includes(attr.name) && BAD_URL.test(attr.value)) {
        found.push(`${attr.name}=${attr.value}`)
      }
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  it.each([
    '<script>alert(1)</script><p>x</p>',
    '<img src=x onerror=alert(1)>',
    '<div onclick="steal()" onmouseover="steal()">t</div>',
    '<a href="javascript:alert(1)">a</a>',
    '<a href="JaVaScRiPt:alert(1)">a</a>',
    '<a href="&#106;avascript:alert(1)">a</a>',
    '<a href="java\tscript:alert(1)">a</a>',
    '<a href="vbscript:msgbox(1)">a</a>',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</a>',
    '<img src="javascript:alert(1)">',
    '<img src="data:text/html;base64,PHNjcmlwdD4=">',
    '<img src="vbscript:msgbox(1)">',
    '<iframe src="https://evil.test/"></iframe>',
    '<form action="https://evil.test/"><input name="pwd"><button formaction="https://evil.test/">go</button></form>',
    '<textarea>x</textarea><select><option>1</option></select>',
    '<p>t</p><style>body { display: none }</style>',
    '<svg onload="alert(1)"><a xlink:href="javascript:alert(1)">x</a></svg>',
    '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
    '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">',
    '<meta http-equiv="refresh" content="0;url=https://evil.test/"><base href="https://evil.test/">',
    '<link rel="stylesheet" href="https://evil.test/x.css">',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<body onload="alert(1)"><p>t</p></body>',
  ])('leaves nothing dangerous in %s', (html) => {
    // Comparing with an empty list, rather than a length, makes a failure print what was left
    // over.
    expect(dangers(sanitizeHtml(html))).toEqual([])
  })

  it('keeps ordinary rich-text markup', () => {
    // The comparison is exact, so the input is written as the browser serialises it: `color: red;`
    // with its space and semicolon, and an explicit `tbody`, which the parser would otherwise
    // insert.
    const html = '<h3>规则</h3><p><strong>粗</strong><em>斜</em><br><span style="color: red;">红</span></p><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    'https://cdn.example.test/a.png',
    'http://cdn.example.test/a.png',
    '/uploads/2024/a.png',
    'uploads/a.png',
    'data:image/png;base64,iVBORw0KGgo=',
  ])('keeps a picture from %s', (src) => {
    // Reads the attribute and not the `src` property, which would turn `uploads/a.png` into an
    // absolute address. If the picture were removed, the chain would give undefined and fail the
    // comparison.
    expect(parse(sanitizeHtml(`<img src="${src}" alt="图">`)).querySelector('img')?.getAttribute('src')).toBe(src)
  })

  it.each([
    '<a href="https://example.test/a">x</a>',
    '<a href="/v1/doc" target="_self" rel="opener">x</a>',
  ])('opens the link of %s in a new page that cannot reach back', (html) => {
    // The second case brings its own `target` and `rel`, so it shows that given values are
    // replaced and not merely filled in when absent.
    const link = parse(sanitizeHtml(html)).querySelector('a')!
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('drops the target of an anchor without an address', () => {
    expect(parse(sanitizeHtml('<a name="top" target="_blank">x</a>')).querySelector('a')!.hasAttribute('target')).toBe(false)
  })

  it.each([
    null,
    undefined,
    5,
    true,
    {},
    ['<p>x</p>'],
    '',
  ])('gives the empty text for %j', (value) => {
    // Anything but text gives the empty text and is not converted first: the array would otherwise
    // turn into `<p>x</p>` and come out as markup.
    expect(sanitizeHtml(value)).toBe('')
  })
})
