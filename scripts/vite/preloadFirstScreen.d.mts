/*
 * Types the plugin that links the first screen's chunks in index.html, and the grouping rules that
 * shape those chunks.
 */
import type { Plugin } from 'vite'

export declare function preloadFirstScreen(options: { modules: string[] }): Plugin
interface Group {
  debugName: string
  priority: number
  name: (id: string, ctx: { getModuleInfo: (id: string) => { importedIds: readonly string[] } | null }) => string | null
}
export declare function firstLoadGroups(options: { root: string, entry: string, shell: string, screen: string }): Group[]
