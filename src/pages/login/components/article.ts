// Loads an agreement article for the agreement screens.
import type { ComponentPublicInstance } from 'vue'
import { isOk } from '@/types/reply'

/** `ArticleId`s the agreement screens ask for. */
export const ARTICLE = { register: 2, privacy: 3, cashback: 121 } as const

const FIT = '<img style="max-width:100%;height:auto"'

/** Gives every picture tag, whatever its letter case, a style that fits it to the width. */
export function fitPictures(html: string): string {
  return html.replace(/<img/gi, FIT)
}

/** The article's HTML, or the empty text when it could not be loaded. */
export async function loadArticle(vm: ComponentPublicInstance, id: number): Promise<string> {
  try {
    const res = await vm.$request.post(vm.$api.index.getArticleInfo, { id })
    if (!isOk(res)) return ''
    const content = res.data?.content
    return typeof content === 'string' ? fitPictures(content) : ''
  } catch {
    return ''
  }
}
