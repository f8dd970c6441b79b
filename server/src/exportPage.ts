/*
 * Serves two fixed strings, an HTML page and its script, over two GET routes that share one helper
 * for their headers. The server puts no task data into either; the script reads the task id from
 * the page's own query string and fetches the rest from the API. In the browser, signing in yields
 * a token, the token goes with each later call, and the replies fill the table or bring up the
 * refusal text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'

// The page behind the copied export link, opened in any browser: after a password sign-in it
// shows the task's collected answers and their download, and only to the task's owner, whom
// the API checks; the task id alone shows nothing. Everything is drawn as text, never as HTML.

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>导出数据</title>
<style>body{margin:0;padding:18px;font:15px/1.6 sans-serif;color:#333;background:#f5f5f5}form,section{background:#fff;padding:16px;border-radius:8px;margin-bottom:12px}input{display:block;width:100%;box-sizing:border-box;margin:6px 0 12px;padding:8px;font-size:15px}button{padding:8px 16px;border:0;border-radius:16px;background:#cc2a2a;color:#fff;font-size:14px;margin-right:8px}table{width:100%;border-collapse:collapse;background:#fff}td,th{border:1px solid #eee;padding:6px;word-break:break-all;text-align:center}img{width:60px;display:block;margin:2px auto}.hidden{display:none}#denied{color:#cc2a2a;text-align:center;font-size:18px}</style>
</head>
<body>
<form id="login">
<label>账号<input name="username" autocomplete="username" required></label>
<label>密码<input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">登录查看</button>
<p id="message"></p>
</form>
<p id="denied" class="hidden">无权查看</p>
<section id="data" class="hidden">
<div id="tabs"><button data-status="2">待审核</button><button data-status="3">已通过</button><button data-status="11">未通过</button><button id="download">下载表格</button></div>
<table><thead><tr><th>提交文字</th><th>提交截图</th><th>提交人id/状态</th></tr></thead><tbody id="rows"></tbody></table>
</section>
<script src="/dist/export.js"></script>
</body>
</html>
`

/**
 * Runs in the browser, with its state in three closure variables: the token is never stored, so a
 * reload asks for the password again. `status` starts at '2', the first tab's value, and a tab
 * click changes it before `load` runs; the download uses the same value. `load` empties the table
 * before adding rows, so tabs don't mix. Lines opening with `;(` need that semicolon, or the
 * bracket would be read as a call on the line before. Inside this template literal a backslash
 * must be doubled, and a backtick or a dollar-brace escaped.
 */
const SCRIPT = `(function () {
  var taskId = new URLSearchParams(location.search).get('id') || ''
  var token = ''
  var status = '2'
  var $ = function (id) { return document.getElementById(id) }
  function call(method, path, fields) {
    var body = new URLSearchParams(fields).toString()
    var url = '/api' + path + (method === 'GET' ? '?' + body : '')
    return fetch(url, { method: method, headers: { 'content-type': 'application/x-www-form-urlencoded', token: token }, body: method === 'GET' ? undefined : body })
      .then(function (r) { return r.json() })
  }
  function deny() { $('data').classList.add('hidden'); $('denied').classList.remove('hidden') }
  function load() {
    call('POST', '/v1/member/task/information', { task_id: taskId, status: status, page: '1' }).then(function (reply) {
      if (reply.code !== 200) return deny()
      var rows = $('rows')
      rows.textContent = ''
      ;((reply.data && reply.data.list) || []).forEach(function (row) {
        var tr = document.createElement('tr')
        var text = document.createElement('td')
        text.textContent = (Array.isArray(row.collect_count) ? row.collect_count : []).join(' / ')
        var pictures = document.createElement('td')
        ;(Array.isArray(row.collect_img) ? row.collect_img : []).forEach(function (src) {
          if (!/^https?:/i.test(String(src))) return
          var img = document.createElement('img')
          img.src = String(src)
          img.alt = '提交的图片'
          pictures.appendChild(img)
        })
        var who = document.createElement('td')
        who.textContent = String(row.member_id) + ' / ' + String(row.status)
        tr.append(text, pictures, who)
        rows.appendChild(tr)
      })
      $('data').classList.remove('hidden')
    })
  }
  $('login').addEventListener('submit', function (event) {
    event.preventDefault()
    var form = event.target
    call('POST', '/v1/member/member/login', { username: form.username.value, password: form.password.value, group: 'app' }).then(function (reply) {
      if (reply.code !== 200) { $('message').textContent = String(reply.message || '登录失败'); return }
      token = reply.data.access_token
      form.classList.add('hidden')
      load()
    })
  })
  document.querySelectorAll('[data-status]').forEach(function (button) {
    button.addEventListener('click', function () { status = button.getAttribute('data-status'); load() })
  })
  $('download').addEventListener('click', function () {
    call('GET', '/v1/member/task/task-export', { task_id: taskId, status: status }).then(function (reply) {
      if (reply.code !== 200 || !Array.isArray(reply.data) || !/^https?:/i.test(String(reply.data[0]))) return deny()
      location.href = String(reply.data[0])
    })
  })
})()
`

function send(reply: FastifyReply, type: string, body: string): FastifyReply {
  // Everything is blocked unless listed. Scripts load only from this origin and inline ones don't
  // run, which is why the script has its own route; `connect-src` lets it call `/api`. Pictures
  // may come from any http or https host, and the inline style block needs 'unsafe-inline'. The
  // login form is sent by fetch, so `form-action 'none'` costs nothing and stops a native submit,
  // which would put the password in the address. `no-store` keeps browsers from reusing an old
  // copy of either string.
  return reply
    .type(type)
    .header('Content-Security-Policy', 'default-src \'none\'; script-src \'self\'; connect-src \'self\'; img-src \'self\' http: https:; style-src \'unsafe-inline\'; form-action \'none\'')
    .header('Cache-Control', 'no-store')
    .send(body)
}

/**
 * Neither handler looks at the request, so both answer without a sign-in; access is decided by the
 * API calls the script makes.
 */
export function exportPageRoutes(app: FastifyInstance): void {
  app.get('/dist/export.html', async (_request, reply) => send(reply, 'text/html; charset=utf-8', PAGE))
  // This path must match the script tag in `PAGE`. The charset matters here too, since the script
  // holds Chinese text.
  app.get('/dist/export.js', async (_request, reply) => send(reply, 'text/javascript; charset=utf-8', SCRIPT))
}
