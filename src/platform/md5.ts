// The MD5 digest of the shell's native component, for the outside offer services' signatures: a
// text's UTF-8 bytes, as lower-case hex. Small on purpose, since it loads with the app.

/** Left rotations, four per round. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
/** The sines' table of the algorithm: the integer part of |sin(i + 1)| × 2^32. */
const SINES = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)

function hexOf(word: number): string {
  let hex = ''
  for (let byte = 0; byte < 4; byte++)
    hex += ((word >>> (byte * 8)) & 0xFF).toString(16).padStart(2, '0')
  return hex
}

export function md5Hex(text: string): string {
  const bytes = new TextEncoder().encode(text)
  const length = bytes.length
  // the bytes, a 1 bit, zeros and the length in bits, in blocks of sixteen little-endian words
  const words = new Int32Array((((length + 8) >>> 6) + 1) * 16)
  for (let i = 0; i < length; i++)
    words[i >> 2]! |= bytes[i]! << ((i % 4) * 8)
  words[length >> 2]! |= 0x80 << ((length % 4) * 8)
  words[words.length - 2] = length << 3
  words[words.length - 1] = length >>> 29

  let h0 = 0x67452301
  let h1 = 0xEFCDAB89 | 0
  let h2 = 0x98BADCFE | 0
  let h3 = 0x10325476
  for (let block = 0; block < words.length; block += 16) {
    let a = h0
    let b = h1
    let c = h2
    let d = h3
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      const mixed = round === 0
        ? (b & c) | (~b & d)
        : round === 1
          ? (d & b) | (~d & c)
          : round === 2 ? b ^ c ^ d : c ^ (b | ~d)
      const index = round === 0 ? i : round === 1 ? (5 * i + 1) % 16 : round === 2 ? (3 * i + 5) % 16 : (7 * i) % 16
      const sum = (a + mixed + SINES[i]! + words[block + index]!) | 0
      const shift = SHIFTS[round * 4 + (i % 4)]!
      a = d
      d = c
      c = b
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0
    }
    h0 = (h0 + a) | 0
    h1 = (h1 + b) | 0
    h2 = (h2 + c) | 0
    h3 = (h3 + d) | 0
  }
  return hexOf(h0) + hexOf(h1) + hexOf(h2) + hexOf(h3)
}
