// A stand-in for AMap's reverse geocoding web service (/v3/geocode/regeo): a few
// known places, the nearest one within reach answers, anything else gets a
// generic answer that still names a province.

type Place = {
  lng: number;
  lat: number;
  formatted_address: string;
  province: string;
  /** AMap gives an empty list, not a text, for the city of a municipality. */
  city: string | [];
  citycode: string;
  district: string;
  adcode: string;
  township: string;
  towncode: string;
  street: string;
  number: string;
};

export const PLACES: Place[] = [
  {
    lng: 116.397,
    lat: 39.908,
    formatted_address: '北京市东城区东华门街道天安门',
    province: '北京市',
    city: [],
    citycode: '010',
    district: '东城区',
    adcode: '110101',
    township: '东华门街道',
    towncode: '110101001000',
    street: '东长安街',
    number: '1号',
  },
  {
    lng: 121.47,
    lat: 31.23,
    formatted_address: '上海市黄浦区南京东路街道人民广场',
    province: '上海市',
    city: [],
    citycode: '021',
    district: '黄浦区',
    adcode: '310101',
    township: '南京东路街道',
    towncode: '310101002000',
    street: '人民大道',
    number: '200号',
  },
  {
    lng: 114.06,
    lat: 22.54,
    formatted_address: '广东省深圳市福田区福田街道市民中心',
    province: '广东省',
    city: '深圳市',
    citycode: '0755',
    district: '福田区',
    adcode: '440304',
    township: '福田街道',
    towncode: '440304001000',
    street: '福中三路',
    number: '2号',
  },
  {
    lng: 120.16,
    lat: 30.27,
    formatted_address: '浙江省杭州市拱墅区武林街道武林广场',
    province: '浙江省',
    city: '杭州市',
    citycode: '0571',
    district: '拱墅区',
    adcode: '330105',
    township: '武林街道',
    towncode: '330105001000',
    street: '体育场路',
    number: '1号',
  },
];

/** How far from a known place a location still gets that place's address. */
export const NEAR_KM = 50;

const UNKNOWN: Omit<Place, 'lng' | 'lat'> = {
  formatted_address: '未知地点',
  province: '未知省份',
  city: '未知城市',
  citycode: '',
  district: '',
  adcode: '000000',
  township: '',
  towncode: '',
  street: '',
  number: '',
};

function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/** AMap writes an absent value as an empty list. */
const orList = (text: string): string | [] => (text === '' ? [] : text);

/** The regeo answer for `location` ("lng,lat"), in AMap's format. */
export function regeo(location: string | null): Record<string, unknown> {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location ?? '');
  const lng = match ? Number(match[1]) : NaN;
  const lat = match ? Number(match[2]) : NaN;
  if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) {
    return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
  }
  let nearest: { place: Place; km: number } | undefined;
  for (const place of PLACES) {
    const km = distanceKm(lng, lat, place.lng, place.lat);
    if (km <= NEAR_KM && (!nearest || km < nearest.km)) nearest = { place, km };
  }
  const found = nearest?.place ?? UNKNOWN;
  const metres = nearest ? Math.round(nearest.km * 1000 * 10) / 10 : 0;
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: found.formatted_address,
      addressComponent: {
        country: nearest ? '中国' : '未知',
        province: found.province,
        city: found.city,
        citycode: orList(found.citycode),
        district: orList(found.district),
        adcode: found.adcode,
        township: orList(found.township),
        towncode: orList(found.towncode),
        streetNumber: {
          street: orList(found.street),
          number: orList(found.number),
          location: nearest ? `${nearest.place.lng},${nearest.place.lat}` : [],
          direction: nearest ? '北' : [],
          distance: nearest ? String(metres) : [],
        },
      },
    },
  };
}
