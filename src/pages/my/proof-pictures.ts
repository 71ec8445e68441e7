// The pictures a refund application or an evaluation carries: chosen on the phone (local
// blob: addresses, released once gone), uploaded together when the form is sent; and the
// sending and leaving both forms share.
import type { ComponentPublicInstance } from 'vue'
import { backLater } from '@/common/nav'
import { submit } from '@/common/submit'
import type { Envelope, OkOf } from '@/types/reply'
import { hideKeyboard } from '@/platform/device'
import { chooseImage } from '@/platform/media'
import { uploadPictures } from '@/platform/upload'
import { $ENV } from '@/common/env'
import { $store } from '@/store'

export const MAX_IMG_LENGTH = 3

export interface PictureForm {
  imgList: string[]
}

type Form = ComponentPublicInstance & PictureForm

/** The add tile: at the limit a toast, else the picker for the pictures still allowed. */
export async function addPictures(vm: Form): Promise<void> {
  hideKeyboard()
  if (vm.imgList.length >= MAX_IMG_LENGTH) {
    vm.$message.msg('最多上传' + MAX_IMG_LENGTH + '张图片')
    return
  }
  let picked: string[]
  try {
    const res = await chooseImage({
      count: MAX_IMG_LENGTH - vm.imgList.length,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
    picked = res.tempFilePaths
  } catch {
    return // nothing chosen
  }
  const room = MAX_IMG_LENGTH - vm.imgList.length
  vm.imgList.push(...picked.slice(0, room))
  picked.slice(room).forEach(release)
}

/** Takes one picture off the form and lets its local copy go. */
export function removePicture(vm: Form, index: number): void {
  const [gone] = vm.imgList.splice(index, 1)
  if (gone !== undefined) release(gone)
}

/** Lets every local picture of the form go (the screen unloads). */
export function releasePictures(vm: Form): void {
  vm.imgList.forEach(release)
}

function release(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

/**
 * Uploads the pictures at once and answers their stored paths joined with "," in the order
 * shown ('' without pictures). An upload without a reply, with a body that is not JSON or
 * without a stored path rejects, so the form posts nothing.
 */
export async function uploadProofs(paths: string[]): Promise<string> {
  if (paths.length === 0) return ''
  const stored = await uploadPictures(paths, {
    url: $ENV.BASE_URL + 'common/upLoadImageFile',
    name: 'img',
    // a logged-out store holds null: the upload layer sends it as an empty header
    header: { TOKEN: $store.state.TOKEN, USER_TOKEN: $store.state.USER_TOKEN },
  })
  return stored.join(',')
}

export interface ProofForm extends PictureForm {
  /** the form is being sent */
  is_click: boolean
  /** the pending back after a success */
  backTimer: ReturnType<typeof setTimeout> | null
}

type SendingForm = ComponentPublicInstance & ProofForm

/**
 * Uploads the pictures shown now, then posts what `post` sends with their stored paths, once
 * however often it is tapped, under the indicator `loading`. Answers the accepted reply, or
 * null (a refusal is toasted, no answer says nothing).
 */
export function sendWithProofs<R extends Envelope>(
  vm: SendingForm,
  loading: string,
  post: (img: string) => Promise<R>,
): Promise<OkOf<R> | null> {
  const pictures = [...vm.imgList]
  return submit(vm, 'is_click', async () => post(await uploadProofs(pictures)), { loading, netError: '' })
}

/** After a success: back past the order or booking detail to its list, as far as the stack goes. */
export function leaveForm(vm: SendingForm): void {
  vm.backTimer = backLater(vm, 500, 2, () => (vm.backTimer = null))
}

/** The screen unloads: the pending back is cleared and the local pictures let go. */
export function closeForm(vm: SendingForm): void {
  if (vm.backTimer !== null) clearTimeout(vm.backTimer)
  vm.backTimer = null
  releasePictures(vm)
}
