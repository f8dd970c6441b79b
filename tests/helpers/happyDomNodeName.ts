// happy-dom answers `nodeName` from each node class's own getter and leaves Node.prototype's returning "".
// DOMPurify reads the Node.prototype getter (so that markup cannot clobber it) and then sees every
// element as nameless, which empties or garbles whatever it cleans. Browsers define nodeName on
// Node.prototype alone; this makes the Node.prototype getter answer like a browser's.
const base = typeof Node === 'undefined' ? undefined : Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get

if (base && !(base as { patched?: boolean }).patched) {
  const get = function (this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (own)
        return own.call(this)
    }
    return base.call(this)
  }
  Object.assign(get, { patched: true })
  Object.defineProperty(Node.prototype, 'nodeName', { configurable: true, enumerable: true, get })
}

export {}
