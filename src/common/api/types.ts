/** Records of the REST service's answers, typed once for every caller. */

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
  /** The newest version code, as whole-number text. */
  versionNum: string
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
  imSign: string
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
