import SparkMD5 from 'spark-md5'
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../../src/platform/md5'

describe('the shell\'s MD5 digest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('of %j is the published digest', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  // lengths around the block edges (55, 56, 63, 64 and 119, 120 bytes), Chinese in UTF-8, and a signed text as the offer services build it
  it.each([
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(63),
    'a'.repeat(64),
    'b'.repeat(119),
    'b'.repeat(120),
    '悬赏平台小程序任务',
    `az-app${'0'}sim-5${30}${2}7az-secret`,
    '混合 mixed 文本 😀 with emoji',
    'x'.repeat(5000),
  ])('agrees with the library on text %#', (text) => {
    expect(md5Hex(text)).toBe(SparkMD5.hash(text))
  })
})
