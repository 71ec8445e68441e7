// Uploads of a form's pictures (feedback, payout QR code and the like): every picture at
// once to the upload address with the screens' token headers. The form decides only once
// every upload has answered: the stored paths in the order of the pictures on screen, or a
// rejection when any upload failed, answered something that is not JSON or gave no stored
// path, so nothing half-done is posted and no upload is still running when the form frees.
import { $ENV } from './env'
import { $store } from '@/store'
import { storedPath, uploadFile } from '@/platform/upload'

export const UPLOAD_PATH = 'common/upLoadImageFile'

export async function uploadFormPictures(paths: string[]): Promise<string[]> {
  const s = $store.state
  // a cleared token (null) goes as an empty header, never as the text "null"
  const header = { TOKEN: s.TOKEN ?? '', USER_TOKEN: s.USER_TOKEN ?? '' }
  const settled = await Promise.allSettled(
    paths.map((filePath) =>
      uploadFile({ url: $ENV.BASE_URL + UPLOAD_PATH, name: 'img', filePath, header }).then((r) =>
        storedPath(r.data),
      ),
    ),
  )
  const failed = settled.find((r) => r.status === 'rejected')
  if (failed) throw failed.reason
  return settled.map((r) => (r as PromiseFulfilledResult<string>).value)
}
