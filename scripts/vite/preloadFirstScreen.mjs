// The first screen is a lazy chunk, found only once the entry has run. Naming it and what it
// imports in index.html lets the browser fetch them beside the entry instead of after it.

/** @param {{ modules: string[] }} options the source files (relative to the root) of the first screen */
export function preloadFirstScreen({ modules }) {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle)
          return html
        const chunks = Object.values(bundle).filter(item => item.type === 'chunk')
        const entry = chunks.find(chunk => chunk.isEntry)
        const alreadyLoaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = new Set()
        const styles = new Set()
        const visit = (fileName) => {
          if (scripts.has(fileName) || alreadyLoaded.has(fileName))
            return
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk')
            return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            styles.add(css)
          chunk.imports.forEach(visit)
        }
        for (const source of modules) {
          const holds = id => id.replaceAll('\\', '/').endsWith(`/${source}`)
          const chunk = chunks.find(item => (item.moduleIds ?? Object.keys(item.modules)).some(holds))
          if (!chunk)
            this.error?.(`${source} has no chunk of its own to preload.`)
          else
            visit(chunk.fileName)
        }
        for (const css of entry?.viteMetadata?.importedCss ?? [])
          styles.delete(css)
        const links = [
          ...[...styles].map(file => `<link rel="stylesheet" crossorigin href="/${file}">`),
          ...[...scripts].map(file => `<link rel="modulepreload" crossorigin href="/${file}">`),
        ]
        // The entry only sends home's first calls and asks for the app: it runs as soon as it is
        // here, without waiting for the style sheets as a deferred script would.
        return html
          .replace(/<script type="module" (?!async)/, '<script type="module" async ')
          .replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}

const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const WIDGET = /\/node_modules\/vant\/es\/([^/]+)\/index\.mjs$/
const WIDGET_STYLE = /\/node_modules\/vant\/es\/([^/]+)\/style\/index\.mjs$/
const RUNTIME = /^\0?rolldown[\\/]runtime/
/** Plain modules of the app's core; the sanitiser, which carries a library, and the screen list stay apart. */
const HELPER = /\/src\/core\/(?!sanitize\.|screenFiles\.)[^/]+\.ts$/
const STYLE_PART = /\.vue\?vue&type=style&/
const SCREEN = /\/src\/screens\/[^/]+\/[a-z][^/]*\.vue(?:\?|$)/

/**
 * Code-splitting groups for the first load: what the entry itself runs before the app loads
 * ("start": it sends home's first calls, so it must not wait for a larger chunk), what the app's
 * shell needs to draw its root window ("shell", named in index.html beside the entry), and what
 * the first screen imports beyond both but the screen itself ("first-screen", asked for by the
 * entry, so its bytes come after the shell's on a slow line instead of sharing it). The first
 * load is a few files rather than a row of small ones, each of which costs a round trip on a slow
 * line. Later screens that share a module with them find those chunks already loaded.
 * @param {{ root: string, entry: string, shell: string, screen: string }} options source files relative to the root
 */
export function firstLoadGroups({ root, entry, shell, screen }) {
  const abs = file => `${root.replace(/[\\/]$/, '')}/${file}`.replaceAll('\\', '/')
  let sets = null
  // The widget library's index re-exports every widget; following it would take them all. A
  // screen draws a widget whose stylesheet it imports beside it, so only those are followed.
  const closure = (ctx, start, stop = new Set()) => {
    const seen = new Set()
    const barrels = new Set()
    const walk = (from) => {
      const pending = [...from]
      while (pending.length) {
        const id = pending.pop()
        if (seen.has(id) || stop.has(id))
          continue
        seen.add(id)
        const imported = ctx.getModuleInfo(id)?.importedIds ?? []
        if (BARREL.test(id))
          barrels.add(imported)
        else
          pending.push(...imported)
      }
    }
    walk(start)
    const drawn = new Set([...seen].map(id => WIDGET_STYLE.exec(id.replaceAll('\\', '/'))?.[1]).filter(Boolean))
    walk([...barrels].flat().filter(id => drawn.has(WIDGET.exec(id.replaceAll('\\', '/'))?.[1])))
    return seen
  }
  const setsOf = (ctx) => {
    if (!sets) {
      const start = closure(ctx, [abs(entry)])
      start.delete(abs(entry))
      const before = new Set([...start, abs(entry)])
      const shellSet = closure(ctx, [abs(shell)], before)
      sets = { start, shell: shellSet, firstScreen: closure(ctx, [abs(screen)], new Set([...before, ...shellSet])) }
    }
    return sets
  }
  return [
    {
      debugName: 'start',
      priority: 2,
      name: (id, ctx) => (setsOf(ctx).start.has(id.replaceAll('\\', '/')) || RUNTIME.test(id) ? 'start' : null),
    },
    {
      debugName: 'shell',
      priority: 2,
      name: (id, ctx) => (setsOf(ctx).shell.has(id.replaceAll('\\', '/')) ? 'shell' : null),
    },
    {
      // The small shared helpers and records of the later screens, one file instead of a row
      // of tiny ones that a screen such as the task detail would fetch one by one.
      debugName: 'screen-helpers',
      priority: 0,
      name(id, ctx) {
        const path = id.replaceAll('\\', '/')
        const { start, shell, firstScreen } = setsOf(ctx)
        return HELPER.test(path) && !start.has(path) && !shell.has(path) && !firstScreen.has(path) ? 'screen-helpers' : null
      },
    },
    {
      debugName: 'first-screen',
      priority: 1,
      name(id, ctx) {
        const path = id.replaceAll('\\', '/')
        // The screen itself stays a lazy chunk of its own, as every screen is; its style rules
        // travel in the group's style sheet, one request fewer on the first screen's path.
        return setsOf(ctx).firstScreen.has(path) && (!SCREEN.test(path) || STYLE_PART.test(path)) ? 'first-screen' : null
      },
    },
  ]
}
