import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export interface KeyPair {
  /** Base64 of the SubjectPublicKeyInfo DER (216 characters for 1024 bits). */
  publicKey: string
  /** PKCS#8 PEM; never leaves the stand-in's data folder. */
  privateKeyPem: string
}

export interface StandinKeys {
  request: KeyPair
  login: KeyPair
}

/** Where the stand-in keeps what it must not commit (keys). */
export function defaultDataDir(): string {
  return resolve(process.env.TOVALEN_STANDIN_DATA || join(process.cwd(), '.standin'))
}

function makePair(): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return { publicKey: Buffer.from(publicKey).toString('base64'), privateKeyPem: privateKey }
}

/** Reads the two key pairs from the data folder, making them on first use. */
export function ensureKeys(dataDir = defaultDataDir()): StandinKeys {
  const dir = join(dataDir, 'keys')
  const file = join(dir, 'keys.json')
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as StandinKeys
  mkdirSync(dir, { recursive: true })
  const keys: StandinKeys = { request: makePair(), login: makePair() }
  writeFileSync(file, JSON.stringify(keys, null, 1), { mode: 0o600 })
  return keys
}
