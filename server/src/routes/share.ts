/*
 * Builds a small HTML page for a shared task and sends it with a strict content policy. The route
 * reads the id, looks the task up, and answers with either its title and description or a 404
 * page. Escaping is split: page escapes the title, and whoever builds the body escapes the texts
 * placed in it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { RouteContext } from '../context'
import { fieldsOf, readId } from '../input'
import { findDetailRow } from '../tasks'

// The page a shared task link opens outside the app: the task's title and description as
// plain text. Only tasks that anyone may see are shown; any other id is the same missing page.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

export function escapeHtml(text: string): string {
  // All characters are replaced in one pass, so an ampersand produced by an escape is not escaped
  // again: "<a & b>" becomes "&lt;a &amp; b&gt;". The pattern and the table must list the same
  // characters.
  return text.replace(/[&<>"']/g, c => ESCAPES[c]!)
}

/**
 * The body is inserted as it stands, so callers must escape any text in it first.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:24px 18px;font:16px/1.6 sans-serif;color:#333;background:#f5f5f5}h1{font-size:20px;color:#ff4848}p{white-space:pre-wrap;word-break:break-word}</style>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * The policy blocks every kind of load and allows inline styles, which the page's own style block
 * needs. A script or image added to the page would stay blocked until this header changes.
 */
export function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', 'default-src \'none\'; style-src \'unsafe-inline\'')
    .send(html)
}

export function shareRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.get('/share.html', async (request, reply) => {
    let taskId: number
    try {
      taskId = readId(fieldsOf(request.query))
    }
    catch {
      // Zero marks an unreadable id; it is falsy, so the lookup is skipped and the reply is the
      // 404 page.
      taskId = 0
    }
    const row = taskId ? findDetailRow(db, taskId) : undefined
    if (!row || row.status !== 1 || row.approval !== 'approved')
      return send(reply, 404, page('任务不存在', '<h1>任务不存在或已下架</h1>'))
    // The title goes to page unescaped because page escapes it; escaping it here as well would
    // show the entities as text.
    return send(reply, 200, page(row.reward_title, `<h1>${escapeHtml(row.reward_title)}</h1>\n<p>${escapeHtml(row.task_describe)}</p>`))
  })
}
