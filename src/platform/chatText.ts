// The edits the chat input bar makes to its text; kept apart from the mount (chatInputBar.ts), which
// imports the bar itself, so that the bar uses them without an import circle.

/** The text with `token` put in place of the selection [start, end); gives the text and the new cursor. */
export function insertAt(text: string, start: number, end: number, token: string): { text: string, cursor: number } {
  return { text: text.slice(0, start) + token + text.slice(end), cursor: start + token.length }
}

/** The delete key: removes the selection, else the token or the one character before the cursor. */
export function deleteBefore(text: string, start: number, end: number, tokens: ReadonlySet<string>): { text: string, cursor: number } {
  if (start !== end)
    return { text: text.slice(0, start) + text.slice(end), cursor: start }
  const before = text.slice(0, start)
  const open = before.lastIndexOf('[')
  if (before.endsWith(']') && open >= 0 && tokens.has(before.slice(open)))
    return { text: text.slice(0, open) + text.slice(start), cursor: open }
  const chars = [...before]
  chars.pop()
  const kept = chars.join('')
  return { text: kept + text.slice(start), cursor: kept.length }
}
