import type { UploadResult } from '../records/member'
import type { ApiClient } from './api'
import { device } from '../platform'
import { isOk } from '../records/envelope'
import { toast, toastMessage } from './toast'

// Every picture the app sends goes this way: picked as base64 text, then posted to the own server,
// which answers the stored picture's address.

export interface GalleryOptions {
  /** The camera instead of the album. */
  camera?: boolean
  /** A crop step after picking (the profile and the chat). */
  edit?: boolean
}

/** Picks one picture; a cancelled or failed pick gives nothing and shows nothing. */
export async function galleryImg(options: GalleryOptions = {}): Promise<string | undefined> {
  const picked = await device.pickImage({ source: options.camera ? 'camera' : 'album', edit: options.edit })
  if (picked.status === 'error') {
    // Nothing for the member to act on; the picker's own text is left for whoever debugs the device.
    console.warn('pickImage:', picked.message)
    return undefined
  }
  if (picked.status !== 'ok' || typeof picked.base64 !== 'string' || !picked.base64)
    return undefined
  return picked.base64
}

/** Uploads a picked picture and gives its address; a refusal toasts the server's message and gives nothing. */
export async function postImg(api: ApiClient, image: string): Promise<string | undefined> {
  const reply = await api.post<UploadResult>('/v1/file/base64', { image, drive: 'qiniu' })
  if (!isOk(reply)) {
    toastMessage(reply)
    return undefined
  }
  if (typeof reply.data?.url === 'string' && reply.data.url)
    return reply.data.url
  // A success without an address stored nothing the caller can use: its success message would mislead.
  toast('上传失败')
  return undefined
}

/** Picks and uploads one picture. */
export async function pickAndUpload(api: ApiClient, options: GalleryOptions = {}): Promise<string | undefined> {
  const image = await galleryImg(options)
  return image === undefined ? undefined : postImg(api, image)
}
