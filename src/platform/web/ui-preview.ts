// Full-screen image preview through Vant, loaded on first use with its styles.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'

export function previewImage(o: { urls: string[], current: number }): void {
  if (!o.urls.length)
    return
  showImagePreview({ images: o.urls, startPosition: Math.min(Math.max(0, o.current | 0), o.urls.length - 1), closeable: true })
}
