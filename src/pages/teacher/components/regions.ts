// Provinces, cities and districts for the certification's region picker, in the picker's code lists.
type Tree = [code: string, name: string, cities: [code: string, name: string, districts: string[]][]][]

// district codes follow their city's code: 01, 02, ... in the order listed
const TREE: Tree = [
  ['110000', '北京市', [['110100', '北京市', ['东城区', '西城区', '朝阳区', '海淀区', '丰台区']]]],
  ['310000', '上海市', [['310100', '上海市', ['黄浦区', '徐汇区', '长宁区', '静安区', '浦东新区']]]],
  [
    '440000',
    '广东省',
    [
      ['440100', '广州市', ['荔湾区', '越秀区', '海珠区', '天河区', '白云区']],
      ['440300', '深圳市', ['罗湖区', '福田区', '南山区', '宝安区', '龙岗区']],
    ],
  ],
  [
    '330000',
    '浙江省',
    [
      ['330100', '杭州市', ['上城区', '拱墅区', '西湖区', '滨江区', '余杭区']],
      ['330200', '宁波市', ['海曙区', '江北区', '北仑区', '镇海区', '鄞州区']],
    ],
  ],
  [
    '320000',
    '江苏省',
    [
      ['320100', '南京市', ['玄武区', '秦淮区', '建邺区', '鼓楼区', '浦口区']],
      ['320500', '苏州市', ['虎丘区', '吴中区', '相城区', '姑苏区', '吴江区']],
    ],
  ],
  ['510000', '四川省', [['510100', '成都市', ['锦江区', '青羊区', '金牛区', '武侯区', '成华区']]]],
  ['420000', '湖北省', [['420100', '武汉市', ['江岸区', '江汉区', '硚口区', '汉阳区', '武昌区']]]],
  ['610000', '陕西省', [['610100', '西安市', ['新城区', '碑林区', '莲湖区', '雁塔区', '未央区']]]],
]

/**
 * Three flat maps from a six-digit code to a name. The levels are tied together by the codes
 * alone: a city shares its first two digits with its province, a district its first four with its
 * city.
 */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export const areaList: AreaList = { province_list: {}, city_list: {}, county_list: {} }

// Runs once as the module loads and fills the exported object in place, so importers find complete
// lists.
for (const [provinceCode, province, cities] of TREE) {
  areaList.province_list[provinceCode] = province
  for (const [cityCode, city, districts] of cities) {
    areaList.city_list[cityCode] = city
    districts.forEach((district, index) => {
      // 福田区 is second under 深圳市 (440300): '4403' + '02' gives 440302. Two digits leave room for 99
      // districts a city; reordering a city's list changes its codes.
      areaList.county_list[cityCode.slice(0, 4) + String(index + 1).padStart(2, '0')] = district
    })
  }
}
