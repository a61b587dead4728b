/**
 * What an order needs to know of a goods: its name, picture, price, freight and spec rows with stock.
 * Read from the mall's goods.
 */
import type { World } from '../world'
import { area } from '../world'

export interface OrderGoods {
  pid: string
  name: string
  cover: string
  price: string
  postage?: string | number
  specs: { jsonObject: Record<string, unknown>; money: string; stock: number }[]
}

/** Goods known to orders beside the mall's (tests place their own goods here). */
export function extraGoods(world: World): Map<string, OrderGoods> {
  return area(world, 'order-goods', () => new Map<string, OrderGoods>())
}

export function orderGoods(world: World, pid: string): OrderGoods | null {
  return extraGoods(world).get(pid) ?? null
}
