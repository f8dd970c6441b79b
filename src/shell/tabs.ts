/*
 * Holds the root window's tabs as one literal table and derives from it the union of frame names
 * and the shorter specs typed for the platform. A frame added to the table therefore reaches both
 * without a second edit.
 */
import type { TabSpec } from '../platform'
import findIcon from './icons/find.svg'
import findSelected from './icons/findA.svg'
import homeIcon from './icons/home.svg'
import homeSelected from './icons/homeA.svg'
import myIcon from './icons/my.svg'
import mySelected from './icons/myA.svg'
import noticeIcon from './icons/notice.svg'
import noticeSelected from './icons/noticeA.svg'
import taskIcon from './icons/task.svg'
import taskSelected from './icons/taskA.svg'

/** The root window's tabs by their 0-based index: frame names and the pages they hold. */
export const RootTab = [
  { index: 0, text: '首页', frame: 'index', page: 'home', icon: homeIcon, selectedIcon: homeSelected },
  { index: 1, text: '悬赏', frame: 'hall', page: 'task', icon: taskIcon, selectedIcon: taskSelected },
  { index: 2, text: '消息', frame: 'extension', page: 'chatlist', icon: noticeIcon, selectedIcon: noticeSelected },
  { index: 3, text: '推广', frame: 'rank', page: 'spread', icon: findIcon, selectedIcon: findSelected },
  { index: 4, text: '我的', frame: 'my', page: 'my', icon: myIcon, selectedIcon: mySelected, reloadOnShow: true },
] as const

/**
 * Depends on `as const` above: without it `frame` would widen to `string`, and a misspelt frame
 * name would pass the type check.
 */
export type FrameName = (typeof RootTab)[number]['frame']

/**
 * Keeps table order and copies just four fields, so `page` and `reloadOnShow` do not travel with
 * the specs.
 */
export const tabSpecs: TabSpec[] = RootTab.map(({ text, icon, selectedIcon, frame }) => ({ text, icon, selectedIcon, frame }))
