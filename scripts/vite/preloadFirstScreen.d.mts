import type { Plugin } from 'vite'

export declare function preloadFirstScreen(options: { modules: string[] }): Plugin
export declare function firstScreenGroup(options: { root: string, entry: string, modules: string[] }): { name: (id: string, ctx: { getModuleInfo: (id: string) => { importedIds: readonly string[] } | null }) => string | null }
