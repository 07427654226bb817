/*
 * Answers one GET route with a Chinese address for a point, in the shape of AMap's reverse
 * geocoding. The `location` text is parsed and checked, a point outside a box around China gets
 * empty components, and any other gets the nearest gazetteer entry with a computed house number.
 * No state is kept, so the same point gives the same answer each time.
 */
import type { FastifyInstance } from 'fastify'

export const REGEO_PATH = '/v3/geocode/regeo'

/** Province, city (empty for the municipalities, as AMap gives none), district, centre in GCJ-02. */
type Place = [province: string, city: string, district: string, lng: number, lat: number, street: string]

const GAZETTEER: Place[] = [
  ['北京市', '', '东城区', 116.4164, 39.9288, '东直门内大街'],
  ['北京市', '', '朝阳区', 116.4436, 39.9219, '建国路'],
  ['北京市', '', '海淀区', 116.2981, 39.9593, '中关村大街'],
  ['北京市', '', '大兴区', 116.3416, 39.7267, '兴华大街'],
  ['上海市', '', '浦东新区', 121.5447, 31.2222, '世纪大道'],
  ['上海市', '', '闵行区', 121.3817, 31.1128, '沪闵路'],
  ['上海市', '', '嘉定区', 121.2655, 31.3750, '城中路'],
  ['天津市', '', '滨海新区', 117.6982, 39.0190, '中心大道'],
  ['重庆市', '', '渝北区', 106.6313, 29.7181, '新南路'],
  ['浙江省', '杭州市', '西湖区', 120.1302, 30.2594, '文三路'],
  ['浙江省', '杭州市', '余杭区', 119.9782, 30.2736, '文一西路'],
  ['浙江省', '温州市', '乐清市', 120.9838, 28.1130, '柳市镇长江路'],
  ['浙江省', '温州市', '鹿城区', 120.6556, 28.0156, '车站大道'],
  ['浙江省', '宁波市', '鄞州区', 121.5470, 29.8169, '天童南路'],
  ['江苏省', '南京市', '江宁区', 118.8398, 31.9531, '双龙大道'],
  ['江苏省', '苏州市', '工业园区', 120.7230, 31.3245, '星湖街'],
  ['江苏省', '无锡市', '新吴区', 120.3624, 31.4909, '长江路'],
  ['广东省', '广州市', '天河区', 113.3612, 23.1247, '天河路'],
  ['广东省', '深圳市', '南山区', 113.9304, 22.5333, '深南大道'],
  ['广东省', '东莞市', '', 113.7518, 23.0205, '东城大道'],
  ['广东省', '佛山市', '顺德区', 113.2936, 22.8051, '德民路'],
  ['山东省', '济南市', '历下区', 117.0768, 36.6665, '经十路'],
  ['山东省', '青岛市', '黄岛区', 120.1980, 35.9606, '长江中路'],
  ['河南省', '郑州市', '金水区', 113.6605, 34.8002, '花园路'],
  ['湖北省', '武汉市', '洪山区', 114.3435, 30.5000, '珞喻路'],
  ['湖南省', '长沙市', '岳麓区', 112.9316, 28.2346, '麓山南路'],
  ['四川省', '成都市', '武侯区', 104.0433, 30.6424, '人民南路'],
  ['四川省', '成都市', '郫都区', 103.9016, 30.7953, '望丛中路'],
  ['陕西省', '西安市', '雁塔区', 108.9480, 34.2229, '长安南路'],
  ['福建省', '厦门市', '思明区', 118.0824, 24.4454, '湖滨南路'],
  ['安徽省', '合肥市', '蜀山区', 117.2609, 31.8516, '长江西路'],
  ['河北省', '石家庄市', '长安区', 114.5390, 38.0367, '中山东路'],
  ['辽宁省', '沈阳市', '和平区', 123.4197, 41.7887, '中华路'],
  ['黑龙江省', '哈尔滨市', '南岗区', 126.6694, 45.7600, '西大直街'],
  ['云南省', '昆明市', '五华区', 102.7042, 25.0434, '人民中路'],
  ['广西壮族自治区', '南宁市', '青秀区', 108.4945, 22.7853, '民族大道'],
  ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', 87.6178, 43.7945, '解放北路'],
]

/**
 * Compares squared distances in degrees, since only their order matters and no root is needed. On
 * a tie the earlier entry stays.
 */
function nearest(lng: number, lat: number): Place {
  let best = GAZETTEER[0]
  let bestD = Infinity
  for (const p of GAZETTEER) {
    // A degree of longitude gets shorter away from the equator: at latitude 60 it counts half as
    // much as a degree of latitude. Without the cosine, places to the east or west would seem too
    // far away.
    const dx = (p[3] - lng) * Math.cos((lat * Math.PI) / 180)
    const dy = p[4] - lat
    const d = dx * dx + dy * dy
    if (d < bestD) {
      bestD = d
      best = p
    }
  }
  return best
}

/**
 * A failure is still an ordinary HTTP answer; the client has to look at `status` in the body.
 */
const failure = (info: string, infocode: string) => ({ status: '0', info, infocode })

/** A stand-in for AMap's reverse geocoding: the nearest place of a small built-in gazetteer. */
export function registerGeo(app: FastifyInstance): void {
  app.get(REGEO_PATH, async (request) => {
    const q = request.query as Record<string, unknown>
    // A repeated `location` arrives as an array; it becomes an empty text here and fails the
    // pattern below.
    const text = typeof q.location === 'string' ? q.location : ''
    // Longitude comes first, as in 120.13,30.26. Blanks around the numbers are fine; a plus sign,
    // an exponent or a number starting with its point is not.
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
    if (!m) return failure('INVALID_PARAMS', '20000')
    const lng = Number(m[1])
    const lat = Number(m[2])
    if (lng < -180 || lng > 180 || lat < -90 || lat > 90) return failure('INVALID_PARAMS', '20000')
    // Outside China there is no address; the components stay empty texts.
    const inChina = lng >= 73 && lng <= 136 && lat >= 3 && lat <= 54
    if (!inChina) {
      return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: '', addressComponent: { country: '', province: '', city: '', district: '' } } }
    }
    // The two gaps skip the entry's own centre, because the answer repeats the point that was
    // asked for.
    const [province, city, district, , , street] = nearest(lng, lat)
    // The number lies between 1 and 300 and depends only on the point. For 120.13,30.26 the sum is
    // 150390, the remainder by 300 is 90, and the result is 91号.
    const number = `${(Math.abs(Math.round(lng * 1000 + lat * 1000)) % 300) + 1}号`
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${province}${city}${district}${street}${number}`,
        addressComponent: {
          country: '中国',
          province,
          city,
          district,
          township: '',
          streetNumber: { street, number, location: `${lng},${lat}` },
        },
      },
    }
  })
}
