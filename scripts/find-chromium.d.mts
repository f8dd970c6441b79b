/**
 * Types the Chromium lookup, where a null `path` means `reason` says why.
 */
export declare const INSTALL_HINT: string
export declare function findChromium(env?: Record<string, string | undefined>):
  | { path: string, from: 'CHROMIUM_PATH' | 'PATH' }
  | { path: null, reason: string }
