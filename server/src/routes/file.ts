import type { FastifyInstance } from 'fastify'
import type { UploadResult } from '../../../src/records/member'
import type { RouteContext } from '../context'
import { memberOf, requireMember } from '../auth'
import { fieldsOf, readText } from '../input'
import { decodeBase64Image, detectPicture, MAX_PICTURE_BYTES, mediaUrl, storeUpload, UPLOADS_PATH } from '../media'
import { badInput, ok } from '../reply'

/** Room for a 5 MB picture as base64 text in a percent-escaped form body. */
export const UPLOAD_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES * 4 / 3 * 1.3) + 64 * 1024

/** Picture upload: base64 text in, a stored file and its address out. */
export function fileRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  app.post('/v1/file/base64', { preHandler: requireMember(db), bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const image = readText(fields, 'image', { label: '图片', max: UPLOAD_BODY_LIMIT })
    // `drive` names the storage service of the original system; every picture is kept here
    readText(fields, 'drive', { label: '存储方式', max: 16, required: false })
    const decoded = decodeBase64Image(image)
    if (!decoded.ok)
      throw badInput(decoded.reason === 'size' ? '图片不能超过5MB' : '图片数据无效')
    const kind = detectPicture(decoded.bytes)
    if (!kind)
      throw badInput('只能上传PNG、JPEG、GIF或WebP图片')
    const fileName = await storeUpload(config, db, me.id, kind, decoded.bytes)
    const data: UploadResult = { url: mediaUrl(config, `${UPLOADS_PATH}${fileName}`) }
    return ok(data, '上传成功')
  })
}
