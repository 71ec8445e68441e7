// Records of the user centre's account screens (my tab, settings, profile, mobile number and
// passwords) as the server sends them, with the replies of their paths and their entry queries.
import type { Reply } from '@/types/reply'

/** The platform settings (`data` of "user/getSystemMobile"). */
export interface SystemSettings {
  reward_msg?: string[]
  is_get_coupon: number | string
  promote_money?: string
  withdraw_rule?: string
  name?: string
  official_website?: string
  official_email?: string
  official_address?: string
  serve_time?: string
  tel?: string | number
  [extra: string]: unknown
}

/** A banner row of "common/getBannerList". */
export interface BannerRow {
  img: string
  param_type?: number | string
  param?: string | number
  [extra: string]: unknown
}

// Paths other areas own (banners, categories, the unread count, the user record) stay
// declared by them.
declare module '@/types/reply' {
  interface ReplyMap {
    'user/getSystemMobile': Reply<SystemSettings>
    'user/getAboutMy': Reply<{ content?: string }>
    /** the stored relative path of the avatar */
    'user/uploadUserImg': Reply<string>
    'user/updateUserInfo': Reply<unknown>
    'user/addUserBindMobile': Reply<unknown>
    'user/setPayPsd': Reply<unknown>
    'user/forgetPsd': Reply<unknown>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/my/tel': { phone?: string }
    'pages/my/test_tel': { phone?: string }
    'pages/my/code': { phone?: string; new_tel?: string }
  }
}

// The app events this area's screens listen to, with their payloads.
declare module '@/platform/bus' {
  interface BusEvents {
    /** the mobile number changed: the profile asks for the user record again */
    xg_tel: { msg: string }
  }
}
