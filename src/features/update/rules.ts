/** Rules of the update page: which update a URL is, and how download progress reads. */
import type { VersionInfo } from '@/common/api/types'

export const MB = 1048576

/** ".wgt" and ".apk" at the very end, in the case written; a query after them makes it an ordinary URL. */
export function packageKind(url: unknown): 'wgt' | 'apk' | null {
  const s = typeof url === 'string' ? url : ''
  if (s.endsWith('.wgt')) return 'wgt'
  if (s.endsWith('.apk')) return 'apk'
  return null
}

/** The bar's fill in percent with two decimals, or the empty text while no total is known. */
export function progressPercent(received: number, total: number): string {
  if (!(total > 0) || !Number.isFinite(received)) return ''
  return ((received / total) * 100).toFixed(2)
}

export function megabytes(bytes: number): string {
  return ((Number(bytes) || 0) / MB).toFixed(2)
}

/** "下载进度:1.50M/3.00M" */
export function progressText(received: number, total: number): string {
  return '下载进度:' + megabytes(received) + 'M/' + megabytes(total) + 'M'
}

/** The loading view's text while downloading: the whole-number percentage. */
export function loadingProgressText(received: number, total: number): string {
  const pct = total > 0 ? Math.round((received / total) * 100) : 0
  return '当前加载进度' + pct + '%'
}

export type { VersionInfo }

/** The version record of the query; a record that cannot be read gives empty fields (the page still shows). */
export function parseVersionInfo(data: unknown): VersionInfo {
  let v: Partial<VersionInfo> = {}
  try {
    const parsed = typeof data === 'string' && data !== '' ? JSON.parse(data) : data
    if (parsed && typeof parsed === 'object') v = parsed as Partial<VersionInfo>
  } catch (e) {
    console.error('version record unreadable', e)
  }
  return {
    versionNum: v.versionNum ?? '',
    versionDetail: typeof v.versionDetail === 'string' ? v.versionDetail : '',
    toUrl: typeof v.toUrl === 'string' ? v.toUrl : '',
  }
}

export function noteLines(detail: string): string[] {
  return detail === '' ? [] : detail.split('\n')
}
