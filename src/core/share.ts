import type { ApiClient } from './api'
import { device } from '../platform'
import { isOk } from '../records/envelope'
import { settings } from '../shell/settings'
import { toast, toastMessage } from './toast'

// Sharing a link to WeChat or QQ, or copying it. A successful WeChat share counts toward the
// member's newcomer share reward; the server decides whether it still counts.

export type ShareTarget = 'menu1' | 'menu2' | 'menu3' | 'menu4' | 'menu5'

/** The share sheet's entries in their order. */
export const SHARE_TARGETS: { key: ShareTarget, name: string }[] = [
  { key: 'menu1', name: '微信好友' },
  { key: 'menu2', name: '微信朋友圈' },
  { key: 'menu3', name: 'QQ好友' },
  { key: 'menu4', name: 'QQ空间' },
  { key: 'menu5', name: '链接' },
]

export interface ShareContent {
  title: string
  description: string
  link: string
  /** The share picture's address; undefined while the share data has not loaded, which leaves WeChat and QQ out. */
  picture: string | undefined
}

/** The own server's page of a task, for sharing outside the app. */
export function taskShareLink(id: unknown): string {
  return `${settings.serverUrl}/share.html?id=${encodeURIComponent(String(id ?? ''))}`
}

async function shareToWechat(api: ApiClient, scene: 'session' | 'timeline', content: ShareContent, picture: string) {
  // Whatever the download gives, the share goes ahead, without a thumbnail when it failed.
  const download = await device.downloadFile(picture, { fileName: `share${Date.now()}.png`, cache: false, resume: true })
  const shared = await device.wechatShareLink({
    scene,
    title: content.title,
    description: content.description,
    thumb: download.status === 'ok' ? download.path : undefined,
    url: content.link,
  })
  if (shared.status !== 'success') {
    toast('分享失败')
    return
  }
  const counted = await api.post('/v1/member/center/newbie')
  if (isOk(counted))
    toast('分享成功')
  else
    toastMessage(counted)
}

async function shareToQq(type: 'QFriend' | 'QZone', content: ShareContent, picture: string) {
  const shared = await device.qqShareLink({ url: content.link, title: content.title, description: content.description, imageUrl: picture, type })
  toast(shared.status === 'success' ? '分享成功' : '分享失败')
}

async function copyLink(link: string) {
  toast(await device.copyToClipboard(link) ? '复制成功！' : '请重新复制！')
}

/** Carries out one entry of the share sheet. */
export async function shareTo(api: ApiClient, target: ShareTarget, content: ShareContent): Promise<void> {
  if (target === 'menu5')
    return copyLink(content.link)
  if (content.picture === undefined)
    return
  if (target === 'menu1' || target === 'menu2')
    return shareToWechat(api, target === 'menu1' ? 'session' : 'timeline', content, content.picture)
  return shareToQq(target === 'menu3' ? 'QFriend' : 'QZone', content, content.picture)
}
