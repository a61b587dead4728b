/**
 * The entry's first module: it puts the launch check's request on the wire before the rest of the app
 * is even evaluated, so the answer travels while the app loads. Nothing of the answer is used here:
 * the check's first run, started by the launch hook once the app is mounted, takes it from the REST
 * client and handles it as if it had just posted the request itself.
 */
import { http } from '@/common/api/client'
import { LAUNCH_REQUEST } from './launch-request'

http.sendAhead({ ...LAUNCH_REQUEST, data: { ...LAUNCH_REQUEST.data } })
