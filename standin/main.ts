/*
 * Starts the server with `dist` under the current directory, then prints its address and the
 * accounts in DEMO_USERS. The process then stays up until SIGINT or SIGTERM, which both close the
 * server before exiting.
 */
import { startStandin } from './server'
import { DEMO_USERS } from './world'
import { resolve } from 'node:path'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const s = await startStandin({ port, host, distDir: resolve(process.cwd(), 'dist') })
console.log(`Tovalen is running at ${s.url}/`)
console.log('Demo accounts (phone / password):')
for (const u of DEMO_USERS) console.log(`  ${u.phone} / ${u.password}  (${u.nick}, ID ${u.userId})`)
console.log('SMS codes are written to this log; nothing is sent to a real phone.')
const stop = () => s.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
