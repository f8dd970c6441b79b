import type { MemberRecord } from '../records/member'
import type { TaskDraft } from '../records/task'

// The app's only persistent state on the phone: JSON values in the web view's localStorage, shared by every screen.

/** The stored key strings. The token's key is the app's own name. */
export const StoreKey = {
  token: 'velloquin',
  userInfo: 'userInfo',
  notice: 'notice',
  ruleClose: 'ruleClose',
  taskDetail: 'taskDetail',
  editDetail: 'editDetail',
  previewDetail: 'previewDetail',
  submitList: 'submitList',
  submitIndex: 'submitIndex',
} as const

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey]

/** One row of the review list handed to the review screens, as the server sent it. */
export type StoredSubmissionRow = Record<string, unknown>

/** What each key holds when the app wrote it. */
export interface StoreValues {
  velloquin: string
  /** Whole as the server sent it; each write replaces the record. */
  userInfo: MemberRecord
  notice: boolean
  ruleClose: boolean
  /** "清空缓存" empties the draft to the empty text. */
  taskDetail: TaskDraft | ''
  editDetail: TaskDraft
  previewDetail: TaskDraft
  submitList: StoredSubmissionRow[]
  /** 0-based position of the chosen row in "submitList". */
  submitIndex: number
}

// Storage can be missing or refuse access (private modes, a full quota, a locked-down web view):
// the store then behaves as empty, because no caller can do anything better with the error.
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  }
  catch {
    return null
  }
}

function encode(value: unknown): string {
  try {
    const text = JSON.stringify(value)
    if (typeof text === 'string')
      return text
  }
  catch {}
  return String(value)
}

export const LocalStore = {
  /** The stored value parsed from its JSON text; text that is not JSON comes back as itself; a missing key gives null. */
  get<K extends StoreKeyName>(key: K): StoreValues[K] | null {
    let text: string | null = null
    try {
      text = storage()?.getItem(key) ?? null
    }
    catch {}
    if (text === null)
      return null
    try {
      return JSON.parse(text) as StoreValues[K]
    }
    catch {
      return text as StoreValues[K]
    }
  },

  /** Stores the value's JSON text; a value that has none (a cycle, a function, undefined) is stored as plain text. */
  set<K extends StoreKeyName>(key: K, value: StoreValues[K]): void {
    try {
      storage()?.setItem(key, encode(value))
    }
    catch {}
  },

  remove(key: StoreKeyName): void {
    try {
      storage()?.removeItem(key)
    }
    catch {}
  },
}

/** The session token, only while a non-empty text is stored. */
export function getToken(): string | null {
  const token = LocalStore.get(StoreKey.token)
  return typeof token === 'string' && token !== ''
    ? token
    : null
}
