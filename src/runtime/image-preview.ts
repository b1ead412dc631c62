// Loaded on first use: the preview is not on any first screen's path.
import { showImagePreview as preview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style/index.mjs'

export const showImagePreview = (options: ImagePreviewOptions) =>
  preview({ ...options, ...({ 'aria-label': '图片预览' } as object) })
