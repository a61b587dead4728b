/** A compact region table of our own: a few provinces with their cities and districts. */
export interface RegionNode {
  label: string
  /**
   * Each level extends its parent's code by two digits: 33 for the province, 3301 for the city,
   * 330101 for the district.
   */
  value: string
  /**
   * Absent on districts, the last level.
   */
  children?: RegionNode[]
}

/**
 * Codes come from position, counted from 1 and padded to two digits: prefix 3301 gives 上城区 330101
 * and 拱墅区 330102. Inserting or reordering names therefore shifts the codes after that point;
 * append new ones at the end.
 */
function leaves(prefix: string, names: string[]): RegionNode[] {
  return names.map((label, i) => ({ label, value: `${prefix}${String(i + 1).padStart(2, '0')}` }))
}

/**
 * City codes are typed by hand and may skip numbers (4401, then 4403); repeat the same code as the
 * prefix given to `leaves`.
 */
export const REGIONS: RegionNode[] = [
  {
    label: '北京市',
    value: '11',
    children: [{ label: '北京市', value: '1101', children: leaves('1101', ['东城区', '西城区', '朝阳区', '海淀区', '丰台区']) }],
  },
  {
    label: '浙江省',
    value: '33',
    children: [
      { label: '杭州市', value: '3301', children: leaves('3301', ['上城区', '拱墅区', '西湖区', '滨江区', '余杭区']) },
      { label: '宁波市', value: '3302', children: leaves('3302', ['海曙区', '江北区', '鄞州区']) },
      { label: '温州市', value: '3303', children: leaves('3303', ['鹿城区', '龙湾区', '瓯海区']) },
    ],
  },
  {
    label: '广东省',
    value: '44',
    children: [
      { label: '广州市', value: '4401', children: leaves('4401', ['越秀区', '海珠区', '天河区', '白云区']) },
      { label: '深圳市', value: '4403', children: leaves('4403', ['罗湖区', '福田区', '南山区', '宝安区']) },
    ],
  },
  {
    label: '江苏省',
    value: '32',
    children: [
      { label: '南京市', value: '3201', children: leaves('3201', ['玄武区', '秦淮区', '鼓楼区']) },
      { label: '苏州市', value: '3205', children: leaves('3205', ['姑苏区', '吴中区', '相城区']) },
    ],
  },
  {
    label: '四川省',
    value: '51',
    children: [{ label: '成都市', value: '5101', children: leaves('5101', ['锦江区', '青羊区', '武侯区', '成华区']) }],
  },
]

/** The catch-all option at the end of the district level. */
export const OTHER_LABEL = '其它'
export const OTHER_ROW_TEXT = '其它(如没有你的镇区，街道请在详细地址输入)'
