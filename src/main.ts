/**
 * The entry. It first puts the launch request on the wire, in a module of its own: the browser sends it
 * only once this script yields, so the rest of the app is loaded and evaluated after that, as a chunk
 * of its own (fetched beside this one). The answer waits for the launch hook, as if the hook had just
 * posted the request itself.
 */
import '@/launch-ahead'

import('./app').catch((e) => console.error('the app did not start', e))
