/*
 * Parses a small HTML page with the test environment's DOM and logs what it reports about a
 * paragraph, about the nodes an iterator yields and about a template's content.
 */
import { it } from 'vitest'
it('x', () => {
  const doc = new DOMParser().parseFromString('<!DOCTYPE html><html><head></head><body><p>a</p><input name=x></body></html>', 'text/html')
  const p = doc.body.firstElementChild!
  console.log(p.nodeName, p.namespaceURI, p.parentNode?.nodeName, (p.parentNode as Element).namespaceURI, p instanceof window.Element, Object.prototype.toString.call(p))
  // The mask adds up to 141: elements, comments, text and CDATA sections. This `it` hides the
  // imported test function inside the callback.
  const it = doc.createNodeIterator(doc.body, 1 | 128 | 4 | 8, null)
  let n; while ((n = it.nextNode())) console.log('it', n.nodeName)
  const tmpl = document.createElement('template'); console.log('tmpl content', !!tmpl.content)
})
