/**
 * The app's storage wrapper. It keeps nothing of its own: every instance works on the one key-value store,
 * so the entry's $cache and the private instances elsewhere always agree. No operation throws; a storage
 * failure is logged and answered with false or null.
 */
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/kit/storage'

/** Stored values that read as "nothing stored". */
function isEmptyValue(v: unknown): boolean {
  return v === '' || v === 0 || v === false || v === null || v === undefined
}

export default class Cache {
  set(key: string, value: unknown): boolean {
    try {
      setStorageSync(key, value)
      return true
    } catch (e) {
      console.error('设置缓存失败：', e)
      return false
    }
  }

  get<T = any>(key: string): T | null {
    try {
      const v = getStorageSync<T>(key)
      return isEmptyValue(v) ? null : (v as T)
    } catch (e) {
      console.error('获取缓存失败：', e)
      return null
    }
  }

  delete(key: string): boolean {
    try {
      removeStorageSync(key)
      return true
    } catch (e) {
      console.error('删除缓存失败：', e)
      return false
    }
  }

  has(key: string): boolean {
    try {
      return !isEmptyValue(getStorageSync(key))
    } catch (e) {
      console.error('检查缓存是否存在失败：', e)
      return false
    }
  }

  clear(): boolean {
    try {
      clearStorageSync()
      return true
    } catch (e) {
      console.error('清除缓存失败：', e)
      return false
    }
  }
}
