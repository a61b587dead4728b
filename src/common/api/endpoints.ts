/**
 * The REST service as both sides see it: every path, what its body carries and what its answer's `data`
 * is (the records themselves are in `records.ts`). The app's client and the stand-in's routes are typed by this
 * one map, so a path or a field that drifts fails the type check on both sides. Nothing here runs but
 * the path constants: the stand-in may import it as it imports other wire constants.
 */

import type {
  LoginAnswer,
  InitUserData,
  OssUploadForm,
  PersonInfo,
  CardDetailRecord,
  CardOpenAnswer,
  TransferDetailRecord,
  GroupInvitation,
  BalanceInfo,
  MoneyRecordsAnswer,
  WithdrawFee,
  BankCard,
  CardHolder,
  MallHomeData,
  GoodsDetail,
  ShippingAddress,
  ShopOrder,
  FriendApplication,
  GrabWhiteEntry,
  PaymentStatus,
  GoodsPage,
  CouponRow,
  PointsRow,
} from './records'

export type * from './records'

/** An id, as the pages hold it: the server's text or a number. */
type Id = string | number

/** The fields the sign-in roads send besides their own. */
interface DeviceFields {
  areaCode: string
  /** "T(<os>) <model>" */
  device: string
  unionId: string
}

/** `SmsCodeType` 1 to 4; the pages hold it as the text of their query. */
type SmsType = number | string

interface SmsFields extends DeviceFields {
  phone: string
  smsCode: string
  type: SmsType
}

interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  area: string
  /** The street address. */
  address: string
  isDefault: boolean
}

interface CardFields {
  money: string
  title: string
  payPwd: string
}

interface TransferFields {
  money: string
  remark: string
  payPwd: string
  fromId: string
}

interface Paging {
  page: number
  size: number
}

// ---------------------------------------------------------------------------------------------
// The paths. Call sites and stand-in routes name a path through this object, never as a loose text.
// ---------------------------------------------------------------------------------------------

export const API = {
  auth: {
    reg: 'app/auth/reg',
    loginWithPwd: 'app/auth/loginWithPwd',
    loginWithPhone: 'app/auth/loginWithPhone',
    logout: 'app/auth/logout',
  },
  user: {
    initUserData: 'app/user/initUserData',
    forgetPwd: 'app/user/forgetPwd',
    personInfo: 'app/user/personInfo',
    updateUserInfo: 'app/user/updateUserInfo',
    setPayPwd: 'app/user/setPayPwd',
    forgetPayPwd: 'app/user/forgetPayPwd',
    checkPayPwd: 'app/user/checkPayPwd',
  },
  common: {
    sendCode: 'app/common/sendCode',
    verifyPhone: 'app/common/verifyPhone',
    getOssToken: 'app/common/getOssToken',
    addFriend: 'app/common/addFriend',
    faceCheck: 'app/common/faceCheck',
    recallMsg: 'app/common/recallMsg',
    getServiceLocal: 'app/common/getServiceLocal',
  },
  friend: {
    friendUnreadCount: 'app/friend/friendUnreadCount',
    friendApplyList: 'app/friend/friendApplyList',
    handleApply: 'app/friend/handleApply',
  },
  group: {
    groupSetting: 'app/group/groupSetting',
    groupMemberSetting: 'app/group/groupMemberSetting',
    getAdminAndOwner: 'app/group/getAdminAndOwner',
    groupGroupMemberId: 'app/group/groupGroupMemberId',
    getGrabList: 'app/group/getGrabList',
    operWhiteList: 'app/group/operWhiteList',
    searchIdWithGroupName: 'app/group/searchIdWithGroupName',
    createGroup: 'app/group/createGroup',
    inviteUserToGroup: 'app/group/inviteUserToGroup',
    getInviteList: 'app/group/getInviteList',
    inviteOperate: 'app/group/inviteOperate',
  },
  money: {
    userBalance: 'app/money/userBalance',
    flowRecord: 'app/money/flowRecord',
  },
  payment: {
    rechargeZfbNew: 'app/payment/rechargeZfbNew',
    getStatusWithOrderId: 'app/payment/getStatusWithOrderId',
  },
  otherPay: {
    checkPayStatus: 'app/otherPay/checkPayStatus',
    cardList: 'app/otherPay/cardList',
    showUserData: 'app/otherPay/showUserData',
    doBind: 'app/otherPay/doBind',
    sureBind: 'app/otherPay/sureBind',
  },
  withdraw: {
    withdrawFee: 'app/withdraw/withdrawFee',
    withdrawZfbNew: 'app/withdraw/withdrawZfbNew',
  },
  red: {
    sendPacketWithGroup: 'app/red/sendPacketWithGroup',
    sendPacketWithPersonal: 'app/red/sendPacketWithPersonal',
    openPacket: 'app/red/openPacket',
    getPacket: 'app/red/getPacket',
    packetDetail: 'app/red/packetDetail',
    transfer: 'app/red/transfer',
    groupTransfer: 'app/red/groupTransfer',
    transferDetail: 'app/red/transferDetail',
  },
  shop: {
    cert: {
      homeData: 'app/shop/cert/homeData',
      shopList: 'app/shop/cert/shopList',
      shopDetail: 'app/shop/cert/shopDetail',
      shopStar: 'app/shop/cert/shopStar',
      starList: 'app/shop/cert/starList',
      footprintList: 'app/shop/cert/footprintList',
    },
    common: {
      couponList: 'app/shop/common/couponList',
      integralList: 'app/shop/common/integralList',
    },
    local: {
      addressList: 'app/shop/local/addressList',
      addAddress: 'app/shop/local/addAddress',
      editAddress: 'app/shop/local/editAddress',
      delAddress: 'app/shop/local/delAddress',
    },
    order: {
      createOrder: 'app/shop/order/createOrder',
      orderDetail: 'app/shop/order/orderDetail',
      orderPay: 'app/shop/order/orderPay',
      orderList: 'app/shop/order/orderList',
      cancelOrder: 'app/shop/order/cancelOrder',
      confirmOrder: 'app/shop/order/confirmOrder',
      delOrder: 'app/shop/order/delOrder',
    },
  },
} as const

/** One endpoint: the request body the app sends and the `data` of a 200/200 answer (null: none). */
export interface Endpoint<B, A> {
  body: B
  answer: A
}

type Empty = Record<never, never>

/**
 * Every REST path to its body and answer. Body fields are the app's names exactly; a field the app may
 * leave out is optional. The stand-in reads nothing that is not here.
 */
export interface Endpoints {
  /** The SMS page's fields are forwarded as that page handed them on. */
  [API.auth.reg]: Endpoint<Record<keyof SmsFields | 'verifyCode', unknown> & { nickname: string; password: string; boxChecked: number[] }, LoginAnswer>
  [API.auth.loginWithPwd]: Endpoint<DeviceFields & { phone: string; password: string }, LoginAnswer>
  [API.auth.loginWithPhone]: Endpoint<SmsFields, LoginAnswer>
  [API.auth.logout]: Endpoint<Empty, null>

  [API.user.initUserData]: Endpoint<Empty, InitUserData>
  [API.user.forgetPwd]: Endpoint<{ newPwd: string; areaCode: string; phone: string; type: SmsType; verifyCode: string }, null>
  [API.user.personInfo]: Endpoint<Empty, PersonInfo>
  [API.user.updateUserInfo]: Endpoint<{ nickname?: string | null; gender?: number; avatar?: string }, null>
  [API.user.setPayPwd]: Endpoint<{ payPwd: string }, null>
  [API.user.forgetPayPwd]: Endpoint<{ newPwd: string; verifyCode: string }, null>
  [API.user.checkPayPwd]: Endpoint<Empty, true>

  [API.common.sendCode]: Endpoint<{ areaCode: string; phone: string; type: SmsType }, null>
  /** Answers the ticket that registration sends as "verifyCode". */
  [API.common.verifyPhone]: Endpoint<SmsFields, string>
  [API.common.getOssToken]: Endpoint<{ dir: string; fileType: string }, OssUploadForm>
  [API.common.addFriend]: Endpoint<{ fromId: string; wording: string }, null>
  [API.common.faceCheck]: Endpoint<{ certId: string; realName: string; idCard: string; device: string; unionId: string }, null>
  [API.common.recallMsg]: Endpoint<{ groupId: string; msgSeq: number }, null>
  /** The customer-service page address. */
  [API.common.getServiceLocal]: Endpoint<Empty, string>

  [API.friend.friendUnreadCount]: Endpoint<Empty, number>
  [API.friend.friendApplyList]: Endpoint<Empty, FriendApplication[]>
  [API.friend.handleApply]: Endpoint<{ id: string | undefined; result: boolean; remark: string }, true>

  /**
   * `action` "muteAll" or a group flag's name. Here and below, an ID the page may not hold yet goes out
   * absent and is refused by the service.
   */
  [API.group.groupSetting]: Endpoint<{ groupId: string | undefined; status: boolean; action: string }, null>
  [API.group.groupMemberSetting]: Endpoint<{ groupId: string | undefined; toUser: string; active: 'setManager' | 'cancelManager' | 'changeOwner' }, null>
  /** The owner's and the managers' user IDs. */
  [API.group.getAdminAndOwner]: Endpoint<{ groupId: string }, string[]>
  [API.group.groupGroupMemberId]: Endpoint<{ groupId: string }, string[]>
  [API.group.getGrabList]: Endpoint<{ groupId: string }, GrabWhiteEntry[]>
  [API.group.operWhiteList]: Endpoint<{ groupId: string; userId: string; nickname: string; avatarUrl: string; add: boolean }, null>
  [API.group.searchIdWithGroupName]: Endpoint<{ searchName: string }, string[]>
  /** Answers the new group's ID. */
  [API.group.createGroup]: Endpoint<{ name: string; faceUrl: string; memberIds: string[] }, string>
  [API.group.inviteUserToGroup]: Endpoint<{ groupId: string; userId: string[] }, true>
  [API.group.getInviteList]: Endpoint<Empty, GroupInvitation[]>
  /** `type` true accepts. */
  [API.group.inviteOperate]: Endpoint<{ id: Id; type: boolean }, true>

  [API.money.userBalance]: Endpoint<Empty, BalanceInfo>
  [API.money.flowRecord]: Endpoint<Paging & { type: number | null | ''; startTime: number | string; endTime: number | string }, MoneyRecordsAnswer>

  /** Answers the payment page address. */
  [API.payment.rechargeZfbNew]: Endpoint<{ money: string }, string>
  [API.payment.getStatusWithOrderId]: Endpoint<{ orderId: string }, PaymentStatus>

  [API.otherPay.checkPayStatus]: Endpoint<{ orderId: string }, PaymentStatus>
  /** No cards may come as no data. */
  [API.otherPay.cardList]: Endpoint<Empty, BankCard[] | null>
  [API.otherPay.showUserData]: Endpoint<Empty, CardHolder>
  /** Answers the application number that "sureBind" confirms. */
  [API.otherPay.doBind]: Endpoint<{ cardNo: string; phone: string }, string>
  [API.otherPay.sureBind]: Endpoint<{ applyNo: string; smsCode: string }, null>

  [API.withdraw.withdrawFee]: Endpoint<{ money: string }, WithdrawFee>
  [API.withdraw.withdrawZfbNew]: Endpoint<{ money: string; realName: string; account: string; payPwd: string }, null>

  /** Answers the card's ID. `redPacketType` 1 ordinary, 2 lucky. */
  [API.red.sendPacketWithGroup]: Endpoint<CardFields & { redPacketCount: string; redPacketType: number; groupId: string }, string>
  [API.red.sendPacketWithPersonal]: Endpoint<CardFields & { fromId: string }, string>
  [API.red.openPacket]: Endpoint<{ packetId: string }, CardOpenAnswer>
  [API.red.getPacket]: Endpoint<{ packetId: string }, true>
  [API.red.packetDetail]: Endpoint<{ packetId: string }, CardDetailRecord>
  /** Answers the transfer's ID. `type` 1 to a friend, 2 in a group. */
  [API.red.transfer]: Endpoint<TransferFields & { type: 1 }, string>
  [API.red.groupTransfer]: Endpoint<TransferFields & { groupId: string; type: 2 }, string>
  [API.red.transferDetail]: Endpoint<{ transferId: string }, TransferDetailRecord>

  [API.shop.cert.homeData]: Endpoint<Empty, MallHomeData>
  [API.shop.cert.shopList]: Endpoint<Paging & { cateId?: Id; key?: string }, GoodsPage>
  [API.shop.cert.shopDetail]: Endpoint<{ pid: Id }, GoodsDetail>
  [API.shop.cert.shopStar]: Endpoint<{ pid: Id }, { isStar: boolean }>
  [API.shop.cert.starList]: Endpoint<Paging, GoodsPage>
  [API.shop.cert.footprintList]: Endpoint<Paging, GoodsPage>

  [API.shop.common.couponList]: Endpoint<Empty, { content: CouponRow[] }>
  [API.shop.common.integralList]: Endpoint<Empty, { content: PointsRow[] }>

  [API.shop.local.addressList]: Endpoint<Empty, ShippingAddress[]>
  [API.shop.local.addAddress]: Endpoint<AddressFields, { id: Id }>
  [API.shop.local.editAddress]: Endpoint<AddressFields & { localId: Id }, null>
  [API.shop.local.delAddress]: Endpoint<{ id: Id }, true>

  [API.shop.order.createOrder]: Endpoint<{ localId?: Id | null; pros: { proId: Id; num: number; size: Record<string, unknown> }[] }, { orderId: string }>
  [API.shop.order.orderDetail]: Endpoint<{ orderId: string }, ShopOrder>
  [API.shop.order.orderPay]: Endpoint<{ localId: Id | null | undefined; payPwd: string; orderId: string }, true>
  /** `statusSub` is the tab: 0 all, then to pay, to ship, to receive, completed. */
  [API.shop.order.orderList]: Endpoint<Paging & { statusSub: number }, ShopOrder[]>
  [API.shop.order.cancelOrder]: Endpoint<{ orderId: string }, true>
  [API.shop.order.confirmOrder]: Endpoint<{ orderId: string }, true>
  [API.shop.order.delOrder]: Endpoint<{ orderId: string }, true>
}

export type EndpointPath = keyof Endpoints
export type BodyOf<P extends EndpointPath> = Endpoints[P]['body']
export type AnswerOf<P extends EndpointPath> = Endpoints[P]['answer']
/** A path with its body, for a rule that decides which endpoint a page calls: one member per path. */
export type CallOf<P extends EndpointPath> = P extends EndpointPath ? { url: P; data: BodyOf<P> } : never
/** Whether a call may leave the body out: it has no required field. */
export type BodyMayBeOmitted<P extends EndpointPath> = Empty extends BodyOf<P> ? true : false

/**
 * What a call resolves to: the answer's data, `true` where that data is absent or falsy (null, false,
 * 0, the empty text), or `false` once a failure has been shown.
 */
export type Reply<P extends EndpointPath> = Answered<AnswerOf<P>> | false
type Answered<A> = A extends object ? A : true | Exclude<A, null | undefined | false | 0 | ''>

/** Every path of the map, in the order the map names them. */
export function endpointPaths(): EndpointPath[] {
  const out: string[] = []
  const walk = (o: object) => Object.values(o).forEach((v) => (typeof v === 'string' ? out.push(v) : walk(v)))
  walk(API)
  return out as EndpointPath[]
}
