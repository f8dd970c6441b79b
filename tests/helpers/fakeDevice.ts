/*
 * Builds a device for tests out of canned answers, with each method wrapped so that its calls are
 * logged. A test passes overrides for the answers it cares about, hands the device to the code
 * under test, then reads `calls` or `callsOf`. Chat bars are kept apart in `chatBars`, where the
 * test can play the user by sending text or tapping an extra button.
 */
import type { ChatInputBarOptions, Device } from '../../src/platform'
import SparkMD5 from 'spark-md5'

// A device that records every call and answers as the test says (by default: everything succeeds).

export interface DeviceCall {
  method: keyof Device
  args: unknown[]
}

export interface FakeChatBar {
  options: ChatInputBarOptions
  closed: boolean
  /** The send button, with this text. */
  send: (text: string) => void
  /** The extra button with this index. */
  tapExtra: (index: number) => void
}

export type FakeDevice = Device & {
  calls: DeviceCall[]
  /** The calls of one method, in order. */
  callsOf: (method: keyof Device) => unknown[][]
  /** Every chat input bar opened, in order. */
  chatBars: FakeChatBar[]
}

export function createFakeDevice(overrides: Partial<Device> = {}): FakeDevice {
  const calls: DeviceCall[] = []
  const chatBars: FakeChatBar[] = []
  const defaults: Device = {
    pickImage: async () => ({ status: 'ok', base64: 'data:image/png;base64,iVBORw0KGgo=' }),
    // The path follows the requested name, so 'a.png' gives 'downloads/a.png' and a test can tell
    // which file is passed on.
    downloadFile: async (_url, { fileName }) => ({ status: 'ok', path: `downloads/${fileName}` }),
    installPackage: async () => ({ status: 'ok' }),
    openExternal: async () => true,
    saveToAlbum: async () => ({ status: 'ok' }),
    copyToClipboard: async () => true,
    decodeQrImage: async () => ({ status: 'ok', text: 'https://example.test/qr' }),
    requestPermissions: async names => Object.fromEntries(names.map(name => [name, true])),
    systemInfo: () => ({ appVersion: '0.0.1', systemType: 'android', deviceId: 'test-device' }),
    readSimDeviceId: async () => '',
    readSdkLevel: async () => 26,
    readOaid: async () => '',
    exitApp: () => {},
    setStatusBarTransparent: () => {},
    safeAreaTop: () => 0,
    // This digest is really computed, so values derived from it match those of any other MD5 of
    // the same text.
    md5Hex: text => SparkMD5.hash(text),
    wechatAuth: async () => ({ status: 'success', code: 'dev-wechat-1' }),
    wechatShareLink: async () => ({ status: 'success' }),
    wechatPay: async () => ({ status: 'success' }),
    wechatMiniProgram: async () => ({ status: 'success' }),
    qqShareLink: async () => ({ status: 'success' }),
    qqChatLink: async () => true,
    alipayPay: async () => ({ resultCode: '9000' }),
    chatInputBar: (options) => {
      const bar: FakeChatBar = {
        options,
        closed: false,
        // Goes straight to the callback the opener supplied; `closed` is not consulted.
        send: text => options.onSend(text),
        tapExtra: index => options.onExtra(index),
      }
      chatBars.push(bar)
      return { close: () => void (bar.closed = true) }
    },
  }
  // An override replaces the whole default method. One for `chatInputBar` therefore leaves
  // `chatBars` empty unless it fills it itself.
  const answers = { ...defaults, ...overrides }
  const recorded = Object.fromEntries(Object.entries(answers).map(([method, answer]) => [
    method,
    (...args: unknown[]) => {
      // Logged before the answer runs, so a call that throws or stays pending is still on record.
      // The arguments are kept by reference, so later changes to an object show here too.
      calls.push({ method: method as keyof Device, args })
      return (answer as (...a: unknown[]) => unknown)(...args)
    },
  ])) as unknown as Device
  return Object.assign(recorded, {
    calls,
    chatBars,
    // Filters the log anew on each use, so it also sees calls made after the device was created.
    callsOf: (method: keyof Device) => calls.filter(call => call.method === method).map(call => call.args),
  })
}
