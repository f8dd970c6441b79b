// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { TaskCard } from '../../src/records/task'
import { describe, expect, it } from 'vitest'
import { SearchField } from '../../src/records/task'
import { containsPattern } from '../src/input'
import { SEARCH_LIMIT, trigramQuery } from '../src/search'
import { makeApp, post, releasedTask, setTaskStatus } from './helpers'

const SEARCH = '/v1/member/index/search'

/** The ids a plain substring match over every running task finds, newest first. */
function substringMatch(app: FastifyInstance, type: number, text: string): number[] {
  const condition = type === SearchField.projectName
    ? 'entry_name LIKE @p ESCAPE \'\\\''
    : '(reward_title LIKE @p ESCAPE \'\\\' OR task_describe LIKE @p ESCAPE \'\\\')'
  // The order and the limit have to be those of the real search, since the results are compared as
  // lists, position by position.
  return (app.db.prepare(`
    SELECT id FROM tasks WHERE status = 1 AND approval = 'approved' AND ${condition}
    ORDER BY created_at DESC, id DESC LIMIT ${SEARCH_LIMIT}
  `).all({ p: containsPattern(text) }) as { id: number }[]).map(r => r.id)
}

/**
 * Sent without a token, so the search answers visitors too. The ids are turned into numbers to
 * compare with those read from the database.
 */
async function searched(app: FastifyInstance, type: number, name: string): Promise<number[]> {
  const reply = await post<TaskCard[]>(app, SEARCH, { type, name })
  expect(reply.code).toBe(200)
  return reply.data!.map(card => Number(card.id))
}

/**
 * Project name, title and description. Between them they hold the characters that could upset a
 * pattern or a match expression: %, _, a backslash, double quotes, spaces and mixed case.
 */
const TEXTS: [string, string, string][] = [
  ['抖音', '抖音点赞关注', '打开抖音搜索账号，点赞并关注后截图'],
  ['快手APP', '下载注册快手', 'Download the App, sign up: 100% 返现'],
  ['问卷', '填写问卷_赏', '按步骤完成任务并上传截图'],
  ['抖音极速版', '极速版"新人"', '新人首次下载，a_b%c\\d'],
  ['APP试玩', '试玩 app 五分钟', '注册后试玩'],
]

async function seeded(): Promise<FastifyInstance> {
  const app = await makeApp()
  const backdate = app.db.prepare('UPDATE tasks SET created_at = datetime(\'now\', ?) WHERE id = ?')
  // One transaction around all 150 inserts saves a commit for each of them; the pair of brackets
  // at the end runs it.
  app.db.transaction(() => {
    for (let i = 0; i < 150; i++) {
      const [entry, title, describe] = TEXTS[i % TEXTS.length]
      // some in the same second, so the id breaks ties; one in ten not running
      const id = releasedTask(app, { member: 1 + (i % 6), kind: 1 + (i % 7), price: 100, quota: 10, entry: `${entry}${i % 3 ? '' : i}`, title, describe, status: i % 10 === 9 ? 2 : 1 })
      // Four tasks in a row share a minute: 0 to 3 are not moved, 4 to 7 go back one minute. Later
      // tasks are thus older, and order by age runs against order of insertion.
      backdate.run(`-${Math.floor(i / 4)} minutes`, id)
    }
  })()
  return app
}

describe('the search', () => {
  // One and two characters are shorter than a trigram, three or more are not, and both kinds have
  // to work. The rest covers wildcards, quotes, a backslash, letter case, whole titles, a text
  // without a hit and one of 50 characters.
  const keywords = ['抖', '音', '抖音', '点赞', '注册', 'app', 'APP', 'aPp', '快手A', '100%', '%', '_', 'a_b', '\\', '"', '"新人"', 'd the', '截图', '按步骤完成任务并上传截图', '下载注册快手', '问卷_赏', 'Download the App, sign up: 100% 返现', '极速版"新', '无此内容', `${'抖音'.repeat(25)}`]

  it('finds by project name and keyword the same tasks, in the same order, as a substring match', async () => {
    const app = await seeded()
    // Type and name stand on both sides of the comparison so that a failure tells which keyword it
    // was.
    for (const type of [SearchField.projectName, SearchField.keyword]) {
      for (const name of keywords)
        expect([type, name, await searched(app, type, name)]).toEqual([type, name, substringMatch(app, type, name)])
    }
    // Two of the five texts contain this word, which makes 60 running tasks, so the limit really
    // cuts the list.
    expect(await searched(app, SearchField.keyword, '截图')).toHaveLength(SEARCH_LIMIT)
  })

  it('follows each task\'s changes: a new title, a pause, its return and its deletion', async () => {
    const app = await seeded()
    const [id] = await searched(app, SearchField.keyword, '抖音')
    // Written with plain SQL, so the search has to follow the change of the row itself and not a
    // call made by some update function.
    app.db.prepare('UPDATE tasks SET reward_title = ?, task_describe = ?, entry_name = ? WHERE id = ?').run('全新标题', '描述', '新项目', id)
    expect(await searched(app, SearchField.keyword, '抖音')).not.toContain(id)
    expect(await searched(app, SearchField.keyword, '全新')).toEqual([id])
    // Other tasks contain this character too, so the id need only be among the results; the
    // two-character text above belongs to this task alone.
    expect(await searched(app, SearchField.keyword, '新')).toContain(id)
    expect(await searched(app, SearchField.projectName, '新项目')).toEqual([id])
    setTaskStatus(app, id, 3)
    expect(await searched(app, SearchField.keyword, '全新')).toEqual([])
    setTaskStatus(app, id, 1)
    expect(await searched(app, SearchField.keyword, '全新标')).toEqual([id])
    setTaskStatus(app, id, -1)
    expect(await searched(app, SearchField.keyword, '全新')).toEqual([])
    // The other tasks must still be found correctly after one of them was changed, taken out, put
    // back and deleted.
    for (const name of ['抖', '抖音', '截图', 'app'])
      expect(await searched(app, SearchField.keyword, name)).toEqual(substringMatch(app, SearchField.keyword, name))
  })

  it('quotes every token of the match, so typed text is never an operator', () => {
    // Text shorter than three characters is filled up to one trigram with U+0001.
    expect(trigramQuery('a')).toBe('"a\u0001\u0001"')
    expect(trigramQuery('ab')).toBe('"ab\u0001"')
    // Eight characters give six overlapping trigrams, each in quotes and joined by AND. The typed
    // quote is doubled inside them, and the typed OR is split up as ordinary text.
    expect(trigramQuery('a"b OR c')).toBe('"a""b" AND """b " AND "b O" AND " OR" AND "OR " AND "R c"')
  })
})
