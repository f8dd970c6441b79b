/*
 * Turns a picked image file into a data URL, with each step a promise that the next one awaits.
 * The data URL is read once, shown in the preview, and replaced only when a crop is confirmed. A
 * dismissed chooser or layer ends the run as a cancel, and an error thrown on the way becomes an
 * error result, so callers read the status instead of catching.
 */
import type { PickImageOptions, PickImageResult } from './types'
import { addStyleOnce, layerButton, openLayer } from './overlay'

// The web's picture picker: a file input, then a preview to confirm, then (when asked) a square crop.

const STYLE = `
.pick-step{position:fixed;inset:0;z-index:6000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center}
.pick-step__frame{position:relative;max-width:100%;max-height:80vh}
.pick-step__img{display:block;max-width:100vw;max-height:80vh}
.pick-step__crop{position:absolute;border:2px solid #fff;box-shadow:0 0 0 9999px rgba(0,0,0,.5);box-sizing:border-box;pointer-events:none}
.pick-step__bar{display:flex;gap:40px;margin-top:16px}
.pick-step__bar button{border:0;background:none;color:#fff;font-size:16px;padding:10px 16px}
`

function chooseFile(source: PickImageOptions['source']): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera')
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const settle = (file: File | undefined) => {
      // The first answer wins: the input is removed with it, and a later event changes nothing.
      if (settled)
        return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => settle(input.files?.[0]))
    input.addEventListener('cancel', () => settle(undefined))
    document.body.append(input)
    input.click()
  })
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'))
    reader.readAsDataURL(file)
  })
}

/**
 * Resolves true only from the confirming button; the cancel button and the back key both give
 * false.
 */
function step(dataUrl: string, crop: boolean): Promise<boolean> {
  addStyleOnce('pick-step', STYLE)
  return openLayer('pick-step', crop ? '裁剪图片' : '预览图片', (layer, close) => {
    const frame = document.createElement('div')
    frame.className = 'pick-step__frame'
    const img = document.createElement('img')
    img.className = 'pick-step__img'
    img.src = dataUrl
    img.alt = ''
    frame.append(img)
    if (crop) {
      const box = document.createElement('div')
      box.className = 'pick-step__crop'
      // The shown size is known only after loading. A picture shown at 300 by 500 gets a 300 box
      // at left 0, top 100.
      img.addEventListener('load', () => {
        const side = Math.min(img.clientWidth, img.clientHeight)
        Object.assign(box.style, {
          width: `${side}px`,
          height: `${side}px`,
          left: `${(img.clientWidth - side) / 2}px`,
          top: `${(img.clientHeight - side) / 2}px`,
        })
      })
      frame.append(box)
    }
    const bar = document.createElement('div')
    bar.className = 'pick-step__bar'
    bar.append(layerButton('取消', () => close(false)), layerButton(crop ? '裁剪' : '使用', () => close(true)))
    layer.append(frame, bar)
  }, false)
}

/**
 * Cuts the same centred square as the preview box, but in the picture's own pixels: 1200 by 800
 * gives side 800, taken from x 200, y 0.
 */
async function cropSquare(dataUrl: string): Promise<string> {
  const img = new Image()
  img.src = dataUrl
  // Natural sizes are zero before this; a picture that cannot be decoded rejects here and ends as
  // an error result.
  await img.decode()
  const side = Math.min(img.naturalWidth, img.naturalHeight)
  const canvas = document.createElement('canvas')
  canvas.width = side
  canvas.height = side
  const context = canvas.getContext('2d')
  if (!context)
    return dataUrl
  context.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, side, side)
  // A cropped picture is JPEG whatever was picked; an uncropped one keeps its format.
  return canvas.toDataURL('image/jpeg', 0.9)
}

export async function pickImageOnWeb(options: PickImageOptions): Promise<PickImageResult> {
  try {
    const file = await chooseFile(options.source)
    if (!file)
      return { status: 'cancel' }
    // The input's accept is only a hint to the browser, so the type is checked again.
    if (!file.type.startsWith('image/'))
      return { status: 'error', message: '请选择图片' }
    let dataUrl = await readDataUrl(file)
    if (!(await step(dataUrl, false)))
      return { status: 'cancel' }
    if (options.edit) {
      if (!(await step(dataUrl, true)))
        return { status: 'cancel' }
      dataUrl = await cropSquare(dataUrl)
    }
    // Holds the whole data URL, prefix included, not bare base64.
    return { status: 'ok', base64: dataUrl }
  }
  catch (error) {
    return { status: 'error', message: error instanceof Error ? error.message : String(error) }
  }
}
