import type { SdkStatus } from './types'
import { addStyleOnce, layerButton, openLayer } from './overlay'

// Stands in for an outside SDK: the person at the screen chooses what the SDK would report.

export interface SheetChoice<T> {
  label: string
  value: T
  /** What the SDK reports when the sheet is dismissed with the back key (its cancel). */
  dismissal?: true
}

const STYLE = `
.sdk-sheet{position:fixed;inset:0;z-index:6000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;font-family:sans-serif}
.sdk-sheet__box{width:100%;max-width:450px;background:#fff;border-radius:12px 12px 0 0;padding:14px 16px 10px;box-sizing:border-box}
.sdk-sheet__title{font-size:16px;font-weight:600;color:#333;margin-bottom:4px}
.sdk-sheet__detail{font-size:12px;color:#666;margin-bottom:10px;word-break:break-all}
.sdk-sheet__input{width:100%;box-sizing:border-box;border:1px solid #ddd;border-radius:6px;padding:8px;font-size:14px;margin-bottom:10px}
.sdk-sheet__btn{display:block;width:100%;border:0;border-top:1px solid #eee;background:#fff;padding:12px;font-size:15px;color:#333}
.sdk-sheet__btn:first-of-type{color:#05803f}
.sdk-sheet__btn--plain:first-of-type{color:#333}
.sdk-sheet__number{font-size:15px;color:#333;margin-bottom:10px;user-select:all}
`

/** The sheet's box with its title and the line under it. */
function sheetBox(title: string, detail: string): HTMLDivElement {
  const box = document.createElement('div')
  box.className = 'sdk-sheet__box'
  const heading = document.createElement('div')
  heading.className = 'sdk-sheet__title'
  heading.textContent = title
  const about = document.createElement('div')
  about.className = 'sdk-sheet__detail'
  about.textContent = detail
  box.append(heading, about)
  return box
}

export function chooseOutcome<T>(title: string, detail: string, choices: SheetChoice<T>[], input?: { label: string, value: string }): Promise<{ value: T, text: string }> {
  addStyleOnce('sdk-sheet', STYLE)
  const dismissal = choices.find(choice => choice.dismissal) ?? choices.at(-1)!
  return openLayer<{ value: T, text: string }>('sdk-sheet', title, (layer, close) => {
    const box = sheetBox(title, detail)
    let field: HTMLInputElement | undefined
    if (input) {
      field = document.createElement('input')
      field.className = 'sdk-sheet__input'
      field.value = input.value
      field.setAttribute('aria-label', input.label)
      field.placeholder = input.label
      box.append(field)
    }
    for (const choice of choices)
      box.append(layerButton(choice.label, () => close({ value: choice.value, text: field?.value ?? '' }), 'sdk-sheet__btn'))
    layer.append(box)
  }, { value: dismissal.value, text: '' })
}

export const STATUS_CHOICES: SheetChoice<SdkStatus>[] = [
  { label: '成功', value: 'success' },
  { label: '取消', value: 'cancel', dismissal: true },
  { label: '失败', value: 'fail' },
]

export interface HandOver {
  /** What the member is told the phone would open. */
  title: string
  /** The link as the phone would receive it. */
  link: string
  /** The number to copy, with its caption; nothing when the link names none. */
  number?: { label: string, value: string }
  copy: (text: string) => Promise<boolean>
}

/**
 * Shows a link that the phone would hand to another app, which a browser cannot open, and lets
 * the member copy the number it carries to reach the same place by hand.
 */
export function showHandOver({ title, link, number, copy }: HandOver): Promise<void> {
  addStyleOnce('sdk-sheet', STYLE)
  return openLayer<void>('sdk-sheet', title, (layer, close) => {
    const box = sheetBox(title, link)
    if (number) {
      const line = document.createElement('div')
      line.className = 'sdk-sheet__number'
      line.textContent = `${number.label}：${number.value}`
      const button = layerButton('复制号码', async () => {
        button.textContent = await copy(number.value) ? '已复制' : '复制失败，请长按号码复制'
      }, 'sdk-sheet__btn')
      box.append(line, button)
    }
    box.append(layerButton('关闭', () => close(), 'sdk-sheet__btn sdk-sheet__btn--plain'))
    layer.append(box)
  }, undefined)
}
