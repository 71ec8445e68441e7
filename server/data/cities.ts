// Cities of the picker, and the two cities that carry sample stores and goods.
export interface CityRow {
  /**
   * Numeric here, while `DemoCity.code` holds the same number as a string: 110100 in this table is
   * '110100' there, so convert one side before comparing.
   */
  region_id: number
  /**
   * Keeps the trailing 市. `HOT_CITY_NAMES` and `DemoCity.name` repeat this exact spelling, so a
   * name changed here has to change there too.
   */
  region_name: string
  /** upper-case initial letters of the pinyin, e.g. "BJ" */
  initials: string
  /** latitude, longitude of the city centre (WGS84) */
  lat: number
  lng: number
  /**
   * For 北京市, 上海市, 天津市 and 重庆市 this repeats the city's own name.
   */
  province: string
}

/**
 * Columns are read by position: region_id, region_name, initials, lat, lng, province. Latitude and
 * longitude are both plain numbers, so swapping them still compiles. Initials are not unique ('SZ'
 * is both 深圳市 and 苏州市), so they can't serve as a key.
 */
const raw: [number, string, string, number, number, string][] = [
  [340100, '合肥市', 'HF', 31.8206, 117.2272, '安徽省'],
  [110100, '北京市', 'BJ', 39.9042, 116.4074, '北京市'],
  [500100, '重庆市', 'CQ', 29.563, 106.5516, '重庆市'],
  [510100, '成都市', 'CD', 30.5728, 104.0668, '四川省'],
  [430100, '长沙市', 'CS', 28.2282, 112.9388, '湖南省'],
  [220100, '长春市', 'CC', 43.8171, 125.3235, '吉林省'],
  [210200, '大连市', 'DL', 38.914, 121.6147, '辽宁省'],
  [441900, '东莞市', 'DG', 23.0207, 113.7518, '广东省'],
  [440600, '佛山市', 'FS', 23.0215, 113.1214, '广东省'],
  [350100, '福州市', 'FZ', 26.0745, 119.2965, '福建省'],
  [440100, '广州市', 'GZ', 23.1291, 113.2644, '广东省'],
  [520100, '贵阳市', 'GY', 26.647, 106.6302, '贵州省'],
  [330100, '杭州市', 'HZ', 30.2741, 120.1551, '浙江省'],
  [230100, '哈尔滨市', 'HEB', 45.8038, 126.535, '黑龙江省'],
  [150100, '呼和浩特市', 'HHHT', 40.8426, 111.749, '内蒙古自治区'],
  [370100, '济南市', 'JN', 36.6512, 117.1201, '山东省'],
  [330400, '嘉兴市', 'JX', 30.7461, 120.7555, '浙江省'],
  [530100, '昆明市', 'KM', 25.0389, 102.7183, '云南省'],
  [620100, '兰州市', 'LZ', 36.0611, 103.8343, '甘肃省'],
  [360100, '南昌市', 'NC', 28.682, 115.8579, '江西省'],
  [320100, '南京市', 'NJ', 32.0603, 118.7969, '江苏省'],
  [450100, '南宁市', 'NN', 22.817, 108.3665, '广西壮族自治区'],
  [330200, '宁波市', 'NB', 29.8683, 121.544, '浙江省'],
  [370200, '青岛市', 'QD', 36.0671, 120.3826, '山东省'],
  [350500, '泉州市', 'QZ', 24.8741, 118.6757, '福建省'],
  [310100, '上海市', 'SH', 31.2304, 121.4737, '上海市'],
  [440300, '深圳市', 'SZ', 22.5431, 114.0579, '广东省'],
  [210100, '沈阳市', 'SY', 41.8057, 123.4315, '辽宁省'],
  [320500, '苏州市', 'SZ', 31.2989, 120.5853, '江苏省'],
  [130100, '石家庄市', 'SJZ', 38.0428, 114.5149, '河北省'],
  [120100, '天津市', 'TJ', 39.3434, 117.3616, '天津市'],
  [140100, '太原市', 'TY', 37.8706, 112.5489, '山西省'],
  [420100, '武汉市', 'WH', 30.5928, 114.3055, '湖北省'],
  [320200, '无锡市', 'WX', 31.4912, 120.3119, '江苏省'],
  [330300, '温州市', 'WZ', 27.9938, 120.6994, '浙江省'],
  [650100, '乌鲁木齐市', 'WLMQ', 43.8256, 87.6168, '新疆维吾尔自治区'],
  [610100, '西安市', 'XA', 34.3416, 108.9398, '陕西省'],
  [350200, '厦门市', 'XM', 24.4798, 118.0894, '福建省'],
  [630100, '西宁市', 'XN', 36.6171, 101.7782, '青海省'],
  [370600, '烟台市', 'YT', 37.4638, 121.4479, '山东省'],
  [640100, '银川市', 'YC', 38.4872, 106.2309, '宁夏回族自治区'],
  [410100, '郑州市', 'ZZ', 34.7466, 113.6253, '河南省'],
  [440400, '珠海市', 'ZH', 22.2707, 113.5767, '广东省'],
]

/**
 * Names the tuple columns and keeps the row order. The order of the names in the destructuring has
 * to follow the tuple type of `raw`.
 */
export const CITIES: CityRow[] = raw.map(([region_id, region_name, initials, lat, lng, province]) => ({
  region_id,
  region_name,
  initials,
  lat,
  lng,
  province,
}))

/**
 * Plain strings that the compiler does not check against `CITIES`; a misspelt entry would still
 * build but match no `region_name`.
 */
export const HOT_CITY_NAMES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '南京市', '武汉市']

/** Letters of the picker's groups; the first group ("热") stays empty and stands for the top. */
export const LETTERS = ['热', ...'ABCDEFGHJKLMNOPQRSTWXYZ'.split('')]

export interface DemoCity {
  name: string
  code: string
  lat: number
  lng: number
  province: string
  /** districts with a centre each, for addresses and positions of stores */
  districts: { name: string; lat: number; lng: number; streets: string[] }[]
  /** prefix of store names ("京味", "沪上") */
  tag: string
}

/**
 * Name, code, centre and province repeat the matching row of `raw` by hand, so a correction
 * belongs in both places. `ensureSampleOrders` asks for goods by the literal name '北京市'.
 */
export const DEMO_CITIES: DemoCity[] = [
  {
    name: '北京市',
    code: '110100',
    lat: 39.9042,
    lng: 116.4074,
    province: '北京市',
    tag: '京',
    districts: [
      {
        name: '东城区',
        lat: 39.9288,
        lng: 116.4161,
        streets: ['王府井大街', '东直门内大街', '南锣鼓巷', '东四北大街'],
      },
      {
        name: '西城区',
        lat: 39.9123,
        lng: 116.366,
        streets: ['西单北大街', '金融大街', '新街口外大街', '德胜门内大街'],
      },
      { name: '朝阳区', lat: 39.9219, lng: 116.4436, streets: ['建国路', '三里屯路', '望京街', '朝阳北路'] },
      {
        name: '海淀区',
        lat: 39.9593,
        lng: 116.2981,
        streets: ['中关村大街', '学院路', '五道口成府路', '海淀南路'],
      },
    ],
  },
  {
    name: '上海市',
    code: '310100',
    lat: 31.2304,
    lng: 121.4737,
    province: '上海市',
    tag: '沪',
    districts: [
      {
        name: '黄浦区',
        lat: 31.2317,
        lng: 121.4846,
        streets: ['南京东路', '淮海中路', '西藏中路', '人民大道'],
      },
      {
        name: '徐汇区',
        lat: 31.1885,
        lng: 121.4365,
        streets: ['徐家汇路', '漕溪北路', '衡山路', '天钥桥路'],
      },
      { name: '静安区', lat: 31.2286, lng: 121.4547, streets: ['南京西路', '愚园路', '延平路', '江宁路'] },
      {
        name: '浦东新区',
        lat: 31.2215,
        lng: 121.5447,
        streets: ['世纪大道', '陆家嘴环路', '张杨路', '花木路'],
      },
    ],
  },
]

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Mean earth radius in metres; the unit of the result comes from this constant alone.
  const r = 6371000
  const toRad = (d: number) => (d * Math.PI) / 180
  const dLat = toRad(lat2 - lat1)
  const dLng = toRad(lng2 - lng1)
  // Haversine formula. The cosines shrink the longitude part away from the equator: at latitude 60
  // the cosine is 0.5, so a degree of longitude spans about half the ground it does at latitude 0.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // Math.asin would then return NaN; Math.min prevents that. Identical points give 0, and one
  // degree of latitude gives about 111195 m.
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** "1.2km" or "350m". */
export function distanceText(m: number): string {
  // The unit is chosen from the unrounded value: 1234 becomes "1.2km" and 349.6 becomes "350m".
  return m >= 1000 ? `${(m / 1000).toFixed(1)}km` : `${Math.round(m)}m`
}
