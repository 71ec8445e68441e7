// Where a banner leads, shared by the home, the category directory and the contact page.
import { url, type AppUrl } from '@/page-registry'
import type { Banner } from '@/types/home'

/** The `BannerLinkKind` target of a banner, or '' when it opens nothing. */
export function bannerTarget(b: Pick<Banner, 'param_type' | 'param'>): AppUrl | '' {
  const param = b.param === null || b.param === undefined ? '' : String(b.param)
  switch (String(b.param_type).trim()) {
    case '1':
      return url('pages/goods/detail', { id: param })
    case '2':
      return url('pages/index/gg_detail', { id: param })
    case '3':
      // Only web addresses open in the web view.
      return /^https?:\/\//i.test(param.trim()) ? url('pages/notice/webview', { link: param.trim() }) : ''
    case '4':
      return url('pages/index/shop', { id: param })
    default:
      return ''
  }
}
