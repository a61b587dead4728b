/**
 * Shipping addresses: each user's own list. Every read and change is keyed by the signed-in user, so an
 * address ID of someone else is simply not found.
 */
import { area, type World } from '../world'
import { optionalText, textField, type Body } from './fields'
import { ok, Refused, type RestRoute, route, type WireBody } from './registry'
import { API, type BodyOf } from '../../src/common/api/endpoints'

export interface AddressRow {
  /**
   * The text of the area's counter at the moment of adding. The counter is shared by all users of
   * a world, so one user's IDs can have gaps.
   */
  id: string
  userId: string
  name: string
  phone: string
  province: string
  city: string
  area: string
  detailAddress: string
  isDefault: boolean
}

/**
 * The addresses of all users sit in one list in the order they were added. The owner is told only
 * by `userId`, so each lookup has to filter on it.
 */
interface AddressArea {
  rows: AddressRow[]
  /**
   * Only grows, so the ID of a deleted address is not handed out again.
   */
  nextId: number
}

/** Longer texts are refused rather than stored: they would only break the pages that show them. */
const MAX_TEXT = 120

function addressArea(world: World): AddressArea {
  return area(world, 'address', () => ({ rows: [], nextId: 1 }))
}

export interface AddressBook {
  list(userId: string): AddressRow[]
  find(userId: string, id: unknown): AddressRow | null
  add(userId: string, fields: Omit<AddressRow, 'id' | 'userId'>): AddressRow
}

/**
 * `list` and `find` hand out the stored rows themselves, not copies: a write to a row from `find`
 * changes the address book at once, which editing relies on.
 */
export function addressesOf(world: World): AddressBook {
  const a = addressArea(world)
  const book: AddressBook = {
    list: (userId) => a.rows.filter((r) => r.userId === userId),
    find(userId, id) {
      // IDs are compared as text, so 7 and "7" find the same row while "07" finds none. Other
      // types count as not found.
      if (typeof id !== 'string' && typeof id !== 'number') return null
      return a.rows.find((r) => r.userId === userId && r.id === String(id)) ?? null
    },
    add(userId, fields) {
      const row: AddressRow = { id: String(a.nextId++), userId, ...fields }
      // Runs before the push, so only the older rows lose the flag. After the push it would clear
      // the new default as well.
      if (row.isDefault) clearDefault(a, userId)
      a.rows.push(row)
      return row
    },
  }
  return book
}

/**
 * Leaves the user with no default at all, so the caller sets the new one afterwards.
 */
function clearDefault(a: AddressArea, userId: string): void {
  for (const r of a.rows) if (r.userId === userId) r.isDefault = false
}

function boundedText<B extends Body>(body: B, key: keyof B & string, missing: string): string {
  const v = textField(body, key, missing).trim()
  if (!v) throw new Refused(missing)
  // Measured after trimming: 120 UTF-16 units pass, 121 are refused.
  if (v.length > MAX_TEXT) throw new Refused('内容过长')
  return v
}

/**
 * Anything else, a missing field included, is false, so an edit that leaves out `isDefault` stores
 * the address as not default.
 */
function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** The fields that adding and editing an address share. */
function addressFields(body: WireBody<BodyOf<typeof API.shop.local.addAddress>>): Omit<AddressRow, 'id' | 'userId'> {
  // Fields are checked from top to bottom and the first bad one throws, so its message is the one
  // the user sees. The detail text arrives as `address` but is stored as `detailAddress`.
  return {
    name: boundedText(body, 'name', '请填写收货人信息'),
    phone: boundedText(body, 'phone', '请填写联系电话'),
    province: boundedText(body, 'province', '请选择收货地区'),
    city: boundedText(body, 'city', '请选择收货地区'),
    area: boundedText(body, 'area', '请选择收货地区'),
    detailAddress: boundedText(body, 'address', '请填写详细地址'),
    isDefault: truthy(body.isDefault),
  }
}

/**
 * Lists the fields one by one so that `userId` stays out of the answer.
 */
function answer(r: AddressRow) {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    province: r.province,
    city: r.city,
    area: r.area,
    detailAddress: r.detailAddress,
    isDefault: r.isDefault,
  }
}

export const addressRoutes: RestRoute[] = [
  route(API.shop.local.addressList, {
    auth: true,
    handle({ world, userId }) {
      return ok(addressesOf(world).list(userId!).map(answer))
    },
  }),
  route(API.shop.local.addAddress, {
    auth: true,
    handle({ world, userId, body }) {
      const row = addressesOf(world).add(userId!, addressFields(body))
      return ok({ id: row.id })
    },
  }),
  route(API.shop.local.editAddress, {
    auth: true,
    handle({ world, userId, body }) {
      const row = addressesOf(world).find(userId!, body.localId)
      if (!row) throw new Refused('地址不存在')
      // Read before anything is written: a refused field leaves both this row and the user's
      // current default as they were.
      const fields = addressFields(body)
      if (fields.isDefault) clearDefault(addressArea(world), userId!)
      // Writes into the stored row, which keeps its ID, owner and place in the list. It has to
      // follow `clearDefault`, which would otherwise reset the flag just set.
      Object.assign(row, fields)
      return ok()
    },
  }),
  route(API.shop.local.delAddress, {
    auth: true,
    handle({ world, userId, body }) {
      const a = addressArea(world)
      const id = optionalText(body, 'id')
      // Searches the whole list rather than the user's filtered one, because `splice` needs the
      // position in the shared array.
      const i = a.rows.findIndex((r) => r.userId === userId && r.id === id)
      if (i < 0) throw new Refused('地址不存在')
      a.rows.splice(i, 1)
      return ok(true)
    },
  }),
]
