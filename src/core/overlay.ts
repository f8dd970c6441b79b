import type { OverlayProps } from 'vant'

/**
 * The dimmed area under a sheet that closes it on a tap: Vant makes it a button, and a button
 * needs a name. Vant's overlay passes the attribute on to its element.
 */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
