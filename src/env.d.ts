/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface only while this file has no top-level import or export; adding
 * one would make the declaration local.
 */
interface ImportMetaEnv {
  /**
   * Vite fills these in as text at build time; one left unset reads undefined.
   */
  readonly VITE_SERVER_URL?: string
  readonly VITE_PUSH_URL?: string
  readonly VITE_ALLIANCE_URL?: string
  readonly VITE_OFFER_WALL_URL?: string
  readonly VITE_OFFER_LIST_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_QQ_APP_ID?: string
  readonly VITE_ALIPAY_SCHEME?: string
}
