import type { TaskCard } from '../../src/records/task'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { CardQuery } from './tasks'
import { SearchField } from '../../src/records/task'
import { containsPattern } from './input'
import { taskCards } from './tasks'

// The search of running tasks by id, publisher, project name or keyword: the same rows, in the
// same order (newest first), as a substring match of the text over every running task, found
// through an index however many tasks there are.
//
// The trigram tables (schema) hold each running task under a rowid that sorts newest first. A
// keyword of three characters or more is found by its trigrams; one of one or two characters by
// its padded form, which the tables keep for every character and pair of each text. Trigrams
// only narrow the rows down (case folded, in any order): the substring match itself decides.

/** The search list is not paged: it stops here. */
export const SEARCH_LIMIT = 50
const WHOLE_NUMBER = /^\d{1,15}$/
const PAD = '\u0001'
/** The rowid of a task in the trigram tables is built from its id below this. */
const ID_SPAN = 1_000_000_000

/** A match expression for the trigram tables: every token quoted, so none is an operator. */
export function trigramQuery(text: string): string {
  const chars = Array.from(text)
  const quote = (token: string) => `"${token.replace(/"/g, '""')}"`
  if (chars.length === 1)
    return quote(chars[0] + PAD + PAD)
  if (chars.length === 2)
    return quote(chars[0] + chars[1] + PAD)
  const grams = new Set<string>()
  for (let i = 0; i + 3 <= chars.length; i++)
    grams.add(chars.slice(i, i + 3).join(''))
  return [...grams].map(quote).join(' AND ')
}

const LIKE = 'LIKE ? ESCAPE \'\\\''

function textMatch(table: 'task_name_search' | 'task_text_search', text: string, condition: string, likes: number): CardQuery {
  const pattern = containsPattern(text)
  return {
    from: `${table} s JOIN tasks t ON t.id = ${ID_SPAN} - s.rowid % ${ID_SPAN}`,
    where: [`s.${table} MATCH ?`, condition],
    params: [trigramQuery(text), ...Array.from({ length: likes }).fill(pattern)],
    orderBy: 's.rowid',
  }
}

/** The query of each search field; fixed SQL text only, the typed text always a parameter. */
function searchQuery(type: number, text: string): CardQuery | undefined {
  switch (type) {
    case SearchField.taskId:
      return WHOLE_NUMBER.test(text) ? { where: ['t.id = ?'], params: [Number(text)], orderBy: 't.id' } : undefined
    case SearchField.publisherId:
      return WHOLE_NUMBER.test(text) ? { where: ['t.member_id = ?'], params: [Number(text)], orderBy: 't.created_at DESC, t.id DESC' } : undefined
    case SearchField.projectName:
      return textMatch('task_name_search', text, `t.entry_name ${LIKE}`, 1)
    default:
      return textMatch('task_text_search', text, `(t.reward_title ${LIKE} OR t.task_describe ${LIKE})`, 2)
  }
}

/** The running tasks that match, newest first, at most `SEARCH_LIMIT`; none for an empty text. */
export function searchTasks(config: ServerConfig, db: Db, type: number, text: string): TaskCard[] {
  const query = text ? searchQuery(type, text) : undefined
  return query ? taskCards(config, db, { ...query, limit: SEARCH_LIMIT }) : []
}
