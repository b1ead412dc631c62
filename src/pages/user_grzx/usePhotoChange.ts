// Changing one photo of the profile: camera or album, the permission for it, the upload, then that
// single field saved. A cancelled choice, a refused permission or a failed upload ends it quietly.
import { platform, type PermissionId } from '@/platform'
import * as contentApi from '@/config/api/content'
import { actionSheet, hideLoading, showLoading } from '@/runtime'

export const PHOTO_FIELDS = ['avatar', 'zjzimage', 'zjfimage', 'sczjzimage', 'sczjfimage', 'licenseimage'] as const
export type PhotoField = (typeof PHOTO_FIELDS)[number]

const SOURCES = [
  { permission: 'CAMERA', source: 'camera' },
  { permission: 'WRITE_EXTERNAL_STORAGE', source: 'album' },
] as const

export function usePhotoChange(options: {
  /** opens the permission prompt; its `changeAuth` is to call `permitted` */
  askPermission: (id: PermissionId) => void
  /** saves the uploaded photo's URL as the field */
  save: (field: PhotoField, url: string) => Promise<void>
}) {
  let field: PhotoField = 'avatar'
  let choice: (typeof SOURCES)[number] = SOURCES[0]

  async function change(target: PhotoField): Promise<void> {
    field = target
    const index = await actionSheet(['拍摄', '从相册选择'])
    if (index < 0) return
    choice = SOURCES[index]
    options.askPermission(choice.permission)
  }

  async function permitted(): Promise<void> {
    // what was asked for when the permission came; a later tap must not redirect this photo
    const target = field
    const [file] = await platform.media.chooseImages({ count: 1, source: choice.source })
    if (!file) return
    showLoading('上传中', { mask: true })
    let url: string
    try {
      url = await contentApi.uploadImage(file)
    } finally {
      hideLoading()
    }
    await options.save(target, url)
  }

  return { change, permitted }
}
