/*
 * Types the build plugin and the directory pass it runs at the end.
 */
import type { Plugin } from 'vite'

export declare function precompressDir(dir: string): void
export declare function precompress(): Plugin
