/*
 * Checks the province, city and district tree that `buildRegions` makes from the Vant area data.
 * The tree is built once at load and only read afterwards, by label through `walk` and as a whole
 * for its shape. The last test compares it with what `loadRegions` delivers.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildRegions, loadRegions, type RegionNode } from '@/components/region-data'

const regions = buildRegions(areaList)

/** The node reached by choosing these labels level by level. */
function walk(labels: string[]): RegionNode[] {
  const path: RegionNode[] = []
  let level: RegionNode[] | undefined = regions
  for (const label of labels) {
    // A district has no children, so one label too many finds nothing and ends in the error below,
    // as a misspelt label does.
    const node: RegionNode | undefined = level?.find((n) => n.label === label)
    if (!node) throw new Error(`${label} not found under ${path.map((n) => n.label).join('/')}`)
    path.push(node)
    level = node.children
  }
  return path
}

describe('region table', () => {
  // Codes nest by prefix: 110105 lies in city 110100, which lies in province 110000. Chongqing's
  // counties hang under a second city-level node, 500200.
  it.each([
    [['北京市', '北京市', '朝阳区'], ['110000', '110100', '110105']],
    [['天津市', '天津市', '滨海新区'], ['120000', '120100', '120116']],
    [['上海市', '上海市', '浦东新区'], ['310000', '310100', '310115']],
    [['重庆市', '县', '巫山县'], ['500000', '500200', '500237']],
    [['湖北省', '武汉市', '武昌区'], ['420000', '420100', '420106']],
    [['新疆维吾尔自治区', '乌鲁木齐市', '天山区'], ['650000', '650100', '650102']],
    [['广东省', '深圳市', '南山区'], ['440000', '440300', '440305']],
    [['浙江省', '杭州市', '西湖区'], ['330000', '330100', '330106']],
    [['西藏自治区', '拉萨市', '城关区'], ['540000', '540100', '540102']],
  ])('%j has the official codes %j', (labels, codes) => {
    expect(walk(labels).map((n) => n.value)).toEqual(codes)
  })

  it('holds the 31 mainland provinces, each with three levels and no empty city', () => {
    expect(regions).toHaveLength(31)
    expect(regions.map((p) => p.label).filter((l) => /香港|澳门|台湾/.test(l))).toEqual([])
    const cities = regions.flatMap((p) => p.children ?? [])
    expect(regions.every((p) => p.children!.length > 0)).toBe(true)
    // Compares labels instead of a count, so a failure names the empty cities.
    expect(cities.filter((c) => !c.children?.length).map((c) => c.label)).toEqual([])
    // Within one level every code is one option: the picker tells the chosen one by it.
    for (const level of [regions, ...regions.map((p) => p.children!), ...cities.map((c) => c.children!)]) {
      expect(new Set(level.map((n) => n.value)).size).toBe(level.length)
    }
  })

  it('is imported once and shared by every picker', async () => {
    const first = await loadRegions()
    expect(first).toEqual(regions)
    // Identity, not equality: a second call must hand out the same array instead of building
    // another.
    expect(await loadRegions()).toBe(first)
  })
})
