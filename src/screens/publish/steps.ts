import type { StepKindValue, TaskStep } from '../../records/task'
import { toNum } from '../../core/num'
import { hasScreenshotStep, StepFields } from '../../records/task'

// The seven step dialogs of the composer's editor, as one table.

export type StepField = 'explain' | 'count' | 'img'

export interface StepDialog {
  title: string
  /** The entry of the kind menu. */
  menu: string
  /** The label of a step row. */
  row: string
  caption?: { label: string, hint: string }
  text?: { label: string, hint: string, multiline: boolean }
  picture?: string
  /** In order: the field that must not be empty, and the toast when it is. */
  checks: [StepField, string][]
}

const captionOf = (hint: string) => ({ label: '步骤说明:', hint })
const pictureChecks = (): [StepField, string][] => [['explain', '步骤说明不能为空'], ['img', '图片不能为空']]

export const STEP_DIALOGS: Record<StepKindValue, StepDialog> = {
  1: {
    title: '输入网址',
    menu: '输入网址',
    row: '输入网址',
    caption: captionOf('适用于需要点击链接，访问网页的操作。输入内容，提示打开网址相关操 作注意事项！'),
    text: { label: '填写网址:', hint: '链接', multiline: false },
    checks: [['explain', '步骤说明不能为空'], ['count', '网址不能为空']],
  },
  2: {
    title: '图文说明',
    menu: '图文说明',
    row: '图文说明',
    caption: captionOf('适用于图片说明，引起悬赏人的操作。 输入内容，详细说明需要注意哪些事 项等'),
    picture: '图片证明:',
    checks: pictureChecks(),
  },
  3: {
    title: '传二维码',
    menu: '传二维码',
    row: '传二维码',
    caption: captionOf('适用于需要扫描二维码的操作。输入内容，详细说明需要用什么设备，如何扫描等。'),
    picture: '二维码图:',
    checks: pictureChecks(),
  },
  4: {
    title: '复制口令',
    menu: '复制口令(邀请码、钱包地址等)',
    row: '复制口令',
    caption: captionOf('适用于需要复制文字的操作。输入内容，说明复制后在哪里粘贴使用，如邀请码、钱包地址等。'),
    text: { label: '填写口令:', hint: '如邀请码，钱包地址之类', multiline: false },
    checks: [['explain', '步骤说明不能为空'], ['count', '复制口令不能为空']],
  },
  5: {
    title: '收集截图',
    menu: '收集截图',
    row: '收集截图',
    caption: captionOf('适用于收集截图结果。输入内容，详细说明需要截取哪个界面，符合什么要求等。'),
    picture: '图片示例:',
    checks: pictureChecks(),
  },
  6: {
    title: '收集信息',
    menu: '收集信息',
    row: '收集信息',
    text: { label: '收集信息:', hint: '适用于收集手机号、用户名、姓名、ID等。输入内容，详细说明你需要收集什么。', multiline: true },
    checks: [['count', '收集信息不能为空']],
  },
  7: {
    title: '收集手机号',
    menu: '收集手机号',
    row: '收集手机号',
    text: { label: '收集手机号:', hint: '只用于收集手机号', multiline: true },
    checks: [['count', '收集手机号不能为空']],
  },
}

export const STEP_KINDS = [1, 2, 3, 4, 5, 6, 7] as const

/** A step's kind from the number form of its `type`; undefined for a value outside 1-7. */
export function kindOf(step: TaskStep | null | undefined): StepKindValue | undefined {
  const type = toNum(step?.type)
  return (STEP_KINDS as readonly number[]).includes(type) ? type as StepKindValue : undefined
}

export { StepFields }

/** Why the step list may not be previewed or released yet, or undefined. */
export function stepsRefusal(steps: readonly TaskStep[]): string | undefined {
  if (steps.length === 0)
    return '没有添加步骤！'
  if (!hasScreenshotStep(steps))
    return '必须收集一张截图！'
  return undefined
}
