/**
 * Builds request envelopes the way the app does, for tests that talk to a stand-in with fetch:
 * AES-128-ECB under a fresh 16-character key, the key RSA-encrypted (PKCS#1 v1.5) under the request key.
 */
import { createCipheriv, randomInt } from 'node:crypto'
import forge from 'node-forge'
import type { Standin } from '../../../standin/server'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function freshKey(): string {
  let k = ''
  for (let i = 0; i < 16; i++) k += ALPHABET[randomInt(ALPHABET.length)]
  return k
}

/** RSAES-PKCS1-v1_5 of UTF-8 text under a Base64 SubjectPublicKeyInfo key, as Base64. */
export function rsaEncrypt(publicKeyBase64: string, text: string): string {
  const der = forge.util.decode64(publicKeyBase64)
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

/** Strict RSAES-PKCS1-v1_5 decryption for tests of the app's side: throws on anything that does not open. */
export function rsaDecrypt(privateKeyPem: string, base64: string): string {
  const key = forge.pki.privateKeyFromPem(privateKeyPem) as forge.pki.rsa.PrivateKey
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'))
}

export function aesEncrypt(key: string, text: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

export function seal(requestPublicKey: string, body: unknown = {}, key = freshKey()): { requestKey: string; requestData: string } {
  return { requestKey: rsaEncrypt(requestPublicKey, key), requestData: aesEncrypt(key, JSON.stringify(body ?? {})) }
}

export interface Answer {
  http: number
  status?: number
  message?: string
  data?: any
  [k: string]: unknown
}

/** Posts `body` to "app/…" in an envelope; `token` goes in Authorization unchanged. */
export async function post(s: Standin, path: string, body: unknown = {}, token?: string): Promise<Answer> {
  const { requestKey, requestData } = seal(s.keys.request.publicKey, body)
  const headers: Record<string, string> = { 'Content-type': 'application/json', requestKey, 'Device-From': '4' }
  if (token) headers.Authorization = token
  const res = await fetch(`${s.url}/${path}`, { method: 'POST', headers, body: requestData })
  return { http: res.status, ...((await res.json()) as object) }
}

/** A password as the app sends it: under the login key. */
export function loginSecret(s: Standin, password: string): string {
  return rsaEncrypt(s.keys.login.publicKey, password)
}

export async function control(s: Standin, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${s.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}
