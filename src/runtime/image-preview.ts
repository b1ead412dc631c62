// Loaded on first use: the preview is not on any first screen's path.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'

export { showImagePreview }
