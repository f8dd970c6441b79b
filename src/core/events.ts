import * as platform from '../platform'

/** The app's own events: a name and no data, heard by every open screen that subscribed. */
export const AppEvent = {
  userLogin: 'userLogin',
  layout: 'layout',
  changeInfo: 'changeInfo',
  money: 'money',
  taskCenter: 'taskCenter',
  verify: 'verify',
  addTask: 'addTask',
  address: 'address',
  evaluate: 'evaluate',
} as const

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent]

export function sendAppEvent(name: AppEventName): void {
  platform.sendAppEvent(name)
}
