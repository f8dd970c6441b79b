// The app's identity and what the shell is configured with.

export const appIdentity = {
  name: 'Quorvane',
  version: '0.0.1',
  /** Links of this scheme carrying a task id open that task. */
  urlScheme: 'quorvane',
  /** Pages may reach any origin. */
  networkAccess: '*',
  androidTargetSdk: 26,
} as const

export const shellPreferences = {
  pageBounce: false,
  appBackground: 'rgba(0,0,0,0.0)',
  windowBackground: 'rgba(0,0,0,0.0)',
  frameBackgroundColor: 'rgba(0,0,0,0.0)',
  hScrollBarEnabled: false,
  vScrollBarEnabled: false,
  fullScreen: false,
  statusBarAppearance: true,
  autoLaunch: true,
  autoUpdate: true,
  smartUpdate: true,
  debug: false,
} as const

/** Declared to the system; at run time home asks for "camera", "photos", "storage" and "phone-r". */
export const declaredPermissions = [
  'readPhoneState',
  'camera',
  'record',
  'location',
  'fileSystem',
  'internet',
  'bootCompleted',
  'hardware',
] as const

/** The QQ SDK's own settings file. */
export const qqSdkSettings = {
  Common_ta_enable: 1,
  Common_frequency: 24,
} as const
