import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { driverFamily } from './endpoint.ts'
import { fail, ok } from './envelope.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The image type by its first bytes; the name and the declared type of a file are not trusted. */
function imageExtension(head: Buffer): string | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a') return 'gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** Image uploads of signed-in drivers, kept on disk and served under /uploads/. */
export const uploadApi = driverFamily((_route, app) => {
  app.post('/api/Common/upload', async (request) => {
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    const file = await request.file()
    if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
    let content: Buffer
    try {
      content = await file.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过10MB')
      throw error
    }
    const extension = imageExtension(content)
    if (!extension) return fail('只能上传图片（PNG、JPG、GIF、WebP）')
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    await mkdir(app.config.uploadsDir, { recursive: true })
    await writeFile(join(app.config.uploadsDir, name), content)
    const url = `/uploads/${name}`
    return ok({ url, fullurl: `${request.protocol}://${request.host}${url}` }, '上传成功')
  })
})
