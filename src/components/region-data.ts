/**
 * The region table of the picker: mainland China's provinces, cities and counties under their official
 * six-digit codes, from `@vant/area-data`. The table is some 30 KB gzipped and only the address form needs
 * it, so it is imported the first time a picker asks for it, never with the app's own code.
 */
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

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The catch-all option at the end of the county level. */
export const OTHER_LABEL = '其它'
export const OTHER_ROW_TEXT = '其它(如没有你的镇区，街道请在详细地址输入)'

/** Province prefixes of Taiwan, Hong Kong and Macao, which the table also holds; the mall ships to the mainland. */
const NOT_MAINLAND = new Set(['71', '81', '82'])

/**
 * Provinces → cities → counties by code prefix (two, four digits), in code order. A municipality keeps
 * its city level (北京市 → 北京市 → 朝阳区), so every province has three levels.
 */
export function buildRegions(list: AreaList): RegionNode[] {
  const byCode = (a: string, b: string) => Number(a) - Number(b)
  const provinces = new Map<string, RegionNode>()
  for (const code of Object.keys(list.province_list).sort(byCode)) {
    if (NOT_MAINLAND.has(code.slice(0, 2))) continue
    provinces.set(code.slice(0, 2), { label: list.province_list[code], value: code, children: [] })
  }
  const cities = new Map<string, RegionNode>()
  for (const code of Object.keys(list.city_list).sort(byCode)) {
    const province = provinces.get(code.slice(0, 2))
    if (!province) continue
    const city: RegionNode = { label: list.city_list[code], value: code, children: [] }
    cities.set(code.slice(0, 4), city)
    province.children!.push(city)
  }
  for (const code of Object.keys(list.county_list).sort(byCode)) {
    cities.get(code.slice(0, 4))?.children!.push({ label: list.county_list[code], value: code })
  }
  return [...provinces.values()]
}

/** The catch-all of a city's county level; its value is the city's own code, which no county has. */
export function otherOption(city: RegionNode | undefined): RegionNode {
  return { label: OTHER_LABEL, value: city?.value ?? '' }
}

let loading: Promise<RegionNode[]> | null = null

/**
 * The table, imported once and shared by every picker. A failed import is forgotten, so the next call
 * (the user's "try again") imports afresh instead of answering the same failure.
 */
export function loadRegions(): Promise<RegionNode[]> {
  loading ??= import('@vant/area-data').then(
    (m) => buildRegions(m.areaList),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}
