/*
 * Types the plugin that writes the icon font into `cacheDir`.
 */
import type { Plugin } from 'vite'

export declare function vantIconFont(options: { cacheDir: string }): Plugin
