// The app is laid out on a 750-unit design width: 1 rem is 100 units. On a screen wider than a phone
// it is drawn in a centred phone-sized frame, whose width is then the layout width.

export const MAX_LAYOUT_WIDTH = 450

export function layoutWidth(viewportWidth: number): number {
  return Math.min(viewportWidth, MAX_LAYOUT_WIDTH)
}

export function rootFontSize(viewportWidth: number): number {
  return layoutWidth(viewportWidth) / 7.5
}

// The frame's transform makes it the box of every fixed layer inside (the select sheet, back-to-top),
// so on a wide screen they stay in the phone frame instead of spreading over the browser window.
const FRAME_STYLE = `
html,body{margin:0;padding:0;height:100%;background:#e9e9e9;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif}
#app{position:relative;height:100%;margin:0 auto;background:#fff;overflow:hidden;font-size:16px;transform:translateZ(0)}
`

/** Set once at start; the size does not follow later changes of the width. */
export function applyLook(root: HTMLElement): void {
  const width = layoutWidth(window.innerWidth || document.documentElement.clientWidth)
  document.documentElement.style.fontSize = `${rootFontSize(width)}px`
  root.style.width = `${width}px`
  const style = document.createElement('style')
  style.textContent = FRAME_STYLE
  document.head.append(style)
  document.title = 'Velloquin'
}
