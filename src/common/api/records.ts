/**
 * The records the REST service answers with, as both sides see them: the answers' `data` of the endpoint
 * map (`endpoints.ts`). Types only; the stand-in may import them as it imports other wire types.
 */

/** Every answer body: {status, message, data}. */
export interface ResponseEnvelope<T = unknown> {
  status: number
  message: string
  data?: T
}

/** Answer of a sign-in endpoint (password, SMS code, registration). Other fields are passed on untouched. */
export interface LoginAnswer {
  token: string
  userId: string
  imSign: string
  /** Truthy when a pay password is set. */
  setPayPwd?: unknown
  /** Truthy when the real-name check is still owed. */
  needReal?: unknown
  [field: string]: unknown
}

/** The version record of the launch check. */
export interface VersionInfo {
  /** The newest version code, as whole-number text (a number is read the same). */
  versionNum: string | number
  /** Release notes, lines separated by line feeds. */
  versionDetail: string
  /** The update package (".wgt", ".apk") or a store address. */
  toUrl: string
}

/** Answer of app/user/initUserData. */
export interface InitUserData {
  /** Present only while the stored token is valid. */
  userId?: string
  /** Truthy: the IM sign-in is allowed. */
  isVerify: unknown
  /** Present only while the stored token is valid. */
  imSign?: string
  versionData: VersionInfo
}

/** Answer of app/common/getOssToken: where to post the file and the policy fields to post with it. */
export interface OssUploadForm {
  /** The upload address. */
  host: string
  /** The public address of the file once uploaded. */
  url: string
  /** The object store's policy fields, posted unchanged. */
  [field: string]: string
}

// ---------------------------------------------------------------------------------------------
// Account: the me tab, the profile pages and the pay password.
// ---------------------------------------------------------------------------------------------

/** Answer of app/user/personInfo. Counters may be absent; the pages read absent as 0. */
export interface PersonInfo {
  avatar?: string
  nickname?: string
  /** 0 not set, 1 male, 2 female. */
  gender?: number
  /** Truthy once the real-name check has been passed. */
  verifyResult?: unknown
  starCount?: number
  footCount?: number
  allOrder?: number
  /** Orders to pay, to ship, to receive, completed. */
  status1?: number
  status2?: number
  status3?: number
  status4?: number
  coupon?: number
  /** Decimal text. */
  balance?: string
  cardNum?: number
}

// ---------------------------------------------------------------------------------------------
// Messaging: shopping cards, transfers, group invitations.
// ---------------------------------------------------------------------------------------------

/** One taker of a shopping card. */
export interface CardTaker {
  head?: string
  nickname?: string
  getDate?: string
  money?: string | number
  luckKing?: boolean
}

/** `app/red/packetDetail`; values are shown as the server gives them. */
export interface CardDetailRecord {
  sendUserHead?: string
  sendUserName?: string
  title?: string
  /** what the viewer took; empty, zero or absent when nothing */
  me?: string | number | null
  /** 2 all taken, 3 timed out */
  status?: number | string
  getNumber?: number | string
  totalNumber?: number | string
  balance?: string | number
  totalMoney?: string | number
  /** seconds from sending until the last card was taken */
  time?: number | string
  getUsers?: CardTaker[]
}

/** `app/red/openPacket`: `type` 1 can open, 0 opened already, -1 all taken, 2 timed out. */
export interface CardOpenAnswer {
  type: number
  head?: string
  nickname?: string
  title?: string
  money?: string
}

/** `app/red/transferDetail`; the other party is the recipient when the viewer sent it. */
export interface TransferDetailRecord {
  avatar?: string
  nickname?: string
  isMe?: boolean
  money?: string | number
  remark?: string
  sendUid?: string
  sendNick?: string
  fromUid?: string
  fromNick?: string
  createTime?: string
  updateTime?: string
}

/** One element of `app/group/getInviteList`. */
export interface GroupInvitation {
  id: string | number
  userId: string
  head?: string
  nickname?: string
  /** ms since the epoch */
  inviteTime: number
  formHead?: string
  formNickname?: string
  groupName?: string
}

// ---- Wallet: balance, money records, withdrawal, bank cards ----

/** `BalanceInfo`: answer of app/money/userBalance. */
export interface BalanceInfo {
  /** Decimal text. */
  balance?: string
  /** Truthy once the real-name check has been passed. */
  verifyResult?: unknown
  /** Truthy when a pay password is set. */
  setPayPwd?: unknown
}

/** `MoneyRecord`: one row of app/money/flowRecord. */
export interface MoneyRecord {
  /** `MoneyRecordType` */
  type: number
  /** Shopping card (kinds 4 to 6) or transfer (7 to 11). */
  relationId?: string
  title: string
  time: string
  /** Decimal text, without sign. */
  money: string
  /** 1 income, anything else expense. */
  incomeStatus: number
  afterBalance: string
}

export interface MoneyRecordsAnswer {
  content: MoneyRecord[]
  acIncome: string | number
  acExpend: string | number
}

/** Answer of app/withdraw/withdrawFee, shown as sent. */
export interface WithdrawFee {
  feeSingle: string | number
  feeRatio: string | number
  serviceMoney: string | number
  realMoney: string | number
}

/** `BankCard`: one element of app/otherPay/cardList. */
export interface BankCard {
  phone: string
  cardNo: string
  name: string
  /** ms since the epoch or a date text. */
  bindTime: number | string
}

/** `CardHolder`: answer of app/otherPay/showUserData. */
export interface CardHolder {
  name: string
  idCard: string
}

// ---------------------------------------------------------------------------------------------
// Mall: categories, goods, size rows, goods detail.
// ---------------------------------------------------------------------------------------------

/** One entry of the `classify` array of `app/shop/cert/homeData`. */
export interface MallCategory {
  id?: string | number
  name?: string
  icon?: string
  [field: string]: unknown
}

export interface MallHomeData {
  classify?: MallCategory[]
  [field: string]: unknown
}

/** One size dimension and its values. */
export interface SpecAttribute {
  attrName: string
  attrSize: string[]
}

/** One row of `priceSize`: a size object with its price and stock. */
export interface SpecCombination {
  jsonObject: Record<string, unknown>
  money: string | number
  stock: number | string
}

/** One goods row of the mall's goods lists. */
export interface Goods {
  pid: string | number
  cover?: string
  name?: string
  isNew?: boolean
  price?: string | number
  priceSize?: SpecCombination[]
  [field: string]: unknown
}

/** The answer of `app/shop/cert/shopDetail`. */
export interface GoodsDetail extends Goods {
  banner?: string[]
  detail?: string
  info?: string[]
  postage?: number | string
  shopSize?: SpecAttribute[]
  /** Whether the goods is among the signed-in user's favourites, where the server says so. */
  isStar?: unknown
}

// ---- Mall orders, shipping addresses, coupons ----

/** `ShippingAddress`: one row of app/shop/local/addressList. */
export interface ShippingAddress {
  id: string | number
  name: string
  phone: string
  province: string
  city: string
  area: string
  detailAddress: string
  isDefault?: unknown
}

/** `ShopOrderLine`; the pages add `sizeText`. */
export interface ShopOrderLine {
  cover: string
  proName: string
  size: Record<string, unknown> | null
  unitMoney: string | number
  allMoney: string | number
  num: number
  sizeText?: string
}

/** `ShopOrder`: app/shop/order/orderDetail, and the rows of app/shop/order/orderList. */
export interface ShopOrder {
  orderId: string
  status: number | string
  detail?: ShopOrderLine[]
  allNum?: number
  allProMoney?: string | number
  allPostage?: string | number
  allMoney?: string | number
  localId?: string | number | null
  localName?: string
  localPhone?: string
  province?: string
  city?: string
  area?: string
  localDetailAddress?: string
  expressNum?: string
  createTime?: string
  payTime?: string
  payType?: number | string
}

// ---------------------------------------------------------------------------------------------
// Records of the endpoints below that had no type of their own.
// ---------------------------------------------------------------------------------------------

/** One pending friend request as `app/friend/friendApplyList` answers it. */
export interface FriendApplication {
  id: string
  /** the requester's user ID */
  sendUid: string
  sendNick: string
  sendAvatar: string
  /** may be empty */
  wording: string
}

/** One member who may still take shopping cards while taking is banned in the group. */
export interface GrabWhiteEntry {
  userId: string
  nickname: string
  avatarUrl: string
}

/** `app/payment/getStatusWithOrderId` and `app/otherPay/checkPayStatus`: 1 (or none) waiting, anything else paid; an unknown order is refused. */
export type PaymentStatus = number

/** A page of the mall's goods lists. */
export interface GoodsPage {
  content: Goods[]
  total?: number
}

export interface CouponRow {
  id: string
  name: string
  kind: 'full' | 'discount' | 'postage'
}

export interface PointsRow {
  id: string
  title: string
  points: number
  at: number
}
