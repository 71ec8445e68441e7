import type { Reply } from '@/types/reply'

/** The user record as the server sends it (`data.userinfo` of the user fetch). */
export interface UserInfo {
  user_nickname?: string
  head_img: string
  mobile?: string
  sex?: number | string
  birthday?: string
  address?: string
  is_paypswd: number | string
  user_money?: string | number
  jiangli?: string | number
  future_money?: string | number
  withdrawal?: string | number
  user_coupons?: number | string
  shoucang?: number | string
  guanzhu?: number | string
  zuji?: number | string
  invitation_code?: string
  is_chest?: number | string
  user_token?: string
  [key: string]: unknown
}

/** The payload of a login or a registration. */
export interface LoginData {
  /**
   * The token can be absent, null or a number even when the reply's code is 1, so check it before
   * use.
   */
  userinfo?: { user_token?: string | number | null; [key: string]: unknown }
}

declare module '@/types/reply' {
  interface ReplyMap {
    'user/loginByPwd': Reply<LoginData>
    'user/loginBySms': Reply<LoginData>
    'user/registerByMobile': Reply<LoginData>
    'user/resetPasswordPer': Reply<unknown>
    'user/validateMobile': Reply<{ is_used?: number | string }>
    'common/sendSmsCode': Reply<unknown>
    'user/getUserInfo': Reply<{ userinfo?: UserInfo }>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/login/login': { type?: string }
  }
}

// The app events this area's screens listen to, with their payloads.
declare module '@/platform/bus' {
  interface BusEvents {
    /** the user record changed: the my tab asks for it again */
    xg_userinfo: { msg?: string }
  }
}
