// @vitest-environment node
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { emotionPicture, splitEmotions } from '../../src/emotion'
import { EMOTION_TABLE_FILE, EMOTION_TOKENS } from '../../src/emotion/table'

/**
 * `n` is the token's place in the table, counted from 1. The expected address comes from
 * `emotionPicture` itself, so the cases pin the number of a token and not the spelling of its
 * path.
 */
const picture = (n: number, token: string) => ({ kind: 'emotion', token, src: emotionPicture(n) })
const text = (t: string) => ({ kind: 'text', text: t })

describe('emotions in a message text', () => {
  it.each([
    ['a word then a token', '你好[微笑]', [text('你好'), picture(1, '[微笑]')]],
    ['two tokens side by side', '[OK][NO]', [picture(90, '[OK]'), picture(89, '[NO]')]],
    ['a token in lower case', '[ok]', [text('[ok]')]],
    ['an unclosed token', '[微笑', [text('[微笑')]],
    ['a "[" and a letter before a whole token: one candidate, kept as text', '[a[微笑]', [text('[a[微笑]')]],
    ['a token split by a line break', '[微\n笑]', [text('[微\n笑]')]],
    ['a line break before a later token', '[x\n[微笑]', [text('[x\n'), picture(1, '[微笑]')]],
    ['markup', '<b>粗</b>&amp;', [text('<b>粗</b>&amp;')]],
    ['the last entry between words', '左[右太极]右', [text('左'), picture(105, '[右太极]'), text('右')]],
    ['an empty text', '', []],
    ['no text at all', undefined, []],
  ])('%s', (_case, input, pieces) => {
    // `toEqual` compares the pieces in order, so text around a token must come back as separate
    // pieces, with no empty ones between tokens that touch.
    expect(splitEmotions(input)).toEqual(pieces)
  })

  it('has 105 distinct tokens, and the board reads the same table, with a picture for each entry', () => {
    // A Set drops repeats, so a token entered twice in place of another would bring the size down
    // to 104.
    expect(new Set(EMOTION_TOKENS).size).toBe(105)
    // The slash at the end matters: without it, a name resolved against this URL would replace
    // `emotion` instead of landing inside it.
    const folder = new URL('../../src/emotion/', import.meta.url)
    const board = JSON.parse(fs.readFileSync(new URL(EMOTION_TABLE_FILE, folder), 'utf8'))
    // Names count from 1 while the index counts from 0, so token 0 pairs with Expression_1 and
    // token 104 with Expression_105.
    expect(board).toEqual(EMOTION_TOKENS.map((token, i) => ({ name: `Expression_${i + 1}`, text: token })))
    // The contents are compared as base64 text, because a Set would treat two equal buffers as
    // different. A missing picture makes the read throw.
    const pictures = new Set(board.map((entry: { name: string }) => fs.readFileSync(new URL(`${entry.name}.png`, folder)).toString('base64')))
    expect(pictures.size).toBe(105)
  })
})
