import { EMOTION_TOKENS, emotionFileName } from './table'

// Message texts with emotion tokens, as the nodes a bubble shows: plain text and emotion pictures only.

/** The folder with the pictures and the board's table, beside the pages. */
export const EMOTION_FOLDER = `${import.meta.env.BASE_URL}emotion`

export type EmotionPiece
  = | { kind: 'text', text: string }
    | { kind: 'emotion', token: string, src: string }

const ENTRY_OF = new Map<string, number>(EMOTION_TOKENS.map((token, i) => [token, i + 1]))
const LINE_BREAK = /[\n\r\u2028\u2029]/

export function emotionPicture(n: number): string {
  return `${EMOTION_FOLDER}/${emotionFileName(n)}.png`
}

/**
 * Splits a text into plain runs and emotions. A candidate runs from a "[" to the next "]" on the
 * same line; it becomes a picture only when it is a token of the table, and stays text otherwise.
 */
export function splitEmotions(text: unknown): EmotionPiece[] {
  const source = typeof text === 'string' ? text : ''
  const pieces: EmotionPiece[] = []
  let plain = ''
  let i = 0
  while (i < source.length) {
    const close = source[i] === '[' ? source.indexOf(']', i + 1) : -1
    if (close > 0 && !LINE_BREAK.test(source.slice(i + 1, close))) {
      const candidate = source.slice(i, close + 1)
      const entry = ENTRY_OF.get(candidate)
      if (entry) {
        if (plain)
          pieces.push({ kind: 'text', text: plain })
        plain = ''
        pieces.push({ kind: 'emotion', token: candidate, src: emotionPicture(entry) })
      }
      else {
        plain += candidate
      }
      i = close + 1
      continue
    }
    plain += source[i]
    i += 1
  }
  if (plain)
    pieces.push({ kind: 'text', text: plain })
  return pieces
}
