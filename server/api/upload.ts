/*
 * Takes one image from a signed-in driver, streams it to disk and answers with the path under
 * which it is stored. The bytes run through the quota meter into a hidden partial file, which gets
 * its final name only after the size and the leading bytes have been checked. The quota hold and
 * the `kept` flag tie the steps together: whichever way the handler leaves, its `finally` block
 * releases the hold and removes a partial file that was not kept.
 */
import Type from 'typebox'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { OverQuota } from '../domain/upload-quota.ts'
import { namesBoundary } from '../lib/multipart.ts'
import { driverFamily } from './endpoint.ts'
import { envelopeOf, fail, ok, refusal } from './envelope.ts'
import { multipartFile } from './fields.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const TOO_LARGE = '文件过大，图片不能超过10MB'
const NOT_AN_IMAGE = '只能上传图片（PNG、JPG、GIF、WebP）'

/** The image type by its first bytes; the name and the declared type of a file are not trusted. */
function imageExtension(head: Buffer): string | null {
  // A file shorter than the signature fails by itself: past its end `head[at + i]` is undefined,
  // which equals no byte. An empty file therefore gets null.
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a')
    return 'gif'
  // WebP needs two matches, bytes 0–3 and bytes 8–11, because other formats also begin with RIFF.
  // This is why `headOf` reads twelve bytes.
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return null
}

async function headOf(path: string): Promise<Buffer> {
  const file = await open(path)
  try {
    const head = Buffer.alloc(12)
    const { bytesRead } = await file.read(head, 0, head.length, 0)
    // Cuts off the unread rest of the buffer, so a 5-byte file gives five bytes and not zeros up
    // to twelve.
    return head.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

const uploadSchema = {
  tags: ['图片'],
  summary: '上传一张图片（PNG、JPG、GIF、WebP，不超过10MB）：表单字段 file；计入司机每天的上传额度',
  security: [{ token: [] }],
  body: multipartFile('图片文件'),
  response: {
    200: envelopeOf(
      Type.Object({
        url: Type.String({ description: '图片的路径，存入资料字段用' }),
        fullurl: Type.String({ description: '图片的完整地址' }),
      }),
    ),
    '4xx': refusal,
  },
}

/** Image uploads of signed-in drivers, streamed to disk, within the daily quota per driver, served under /uploads/. */
export const uploadApi = driverFamily('图片', (_route, app) => {
  app.post('/api/Common/upload', { schema: uploadSchema }, async (request, reply) => {
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    // Both form checks come before `quota.start`, so these refusals leave no hold to release.
    if (!namesBoundary(request.headers['content-type'])) return reply.code(400).send(fail('请选择要上传的图片'))
    const quota = app.uploadQuota
    const hold = quota.start(request.driver!.id)
    // The partial file lies in the same folder as the final one, which lets the later rename
    // happen within one file system.
    const partial = join(app.config.uploadsDir, `.${randomBytes(16).toString('hex')}.part`)
    let kept = false
    try {
      if (hold.left() <= 0) return fail(quota.full)
      // a form that cannot be read is bad input, not a fault of the server
      const file = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES } }).catch(() => undefined)
      if (file === undefined) return reply.code(400).send(fail('请选择要上传的图片'))
      if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
      await mkdir(app.config.uploadsDir, { recursive: true })
      try {
        // `wx` makes the write fail if the path already exists instead of overwriting it. An
        // `OverQuota` error in the chain rejects the whole pipeline and gets its own message
        // below.
        await pipeline(file.file, hold.meter(), createWriteStream(partial, { flags: 'wx' }))
      } catch (error) {
        if (error instanceof OverQuota) return fail(quota.full)
        request.log.warn({ err: error }, 'upload ended early')
        return fail('上传失败，请重试')
      }
      // a file cut at the limit is never stored
      if (file.file.truncated) return fail(TOO_LARGE)
      const extension = imageExtension(await headOf(partial))
      if (!extension) return fail(NOT_AN_IMAGE)
      const name = `${randomBytes(16).toString('hex')}.${extension}`
      await rename(partial, join(app.config.uploadsDir, name))
      // Set straight after the rename; if the rename throws, the flag is still false and the
      // partial file is removed.
      kept = true
      hold.keep(name, file.file.bytesRead)
      const url = `/uploads/${name}`
      return ok({ url, fullurl: `${request.protocol}://${request.host}${url}` }, '上传成功')
    } finally {
      hold.release()
      // `force` covers the exits before anything was written, where there is no partial file to
      // delete.
      if (!kept) await rm(partial, { force: true })
    }
  })
})
