import { API } from '@/common/api/endpoints'

/** The launch check's one REST request, exactly as the check posts it. */
export const LAUNCH_REQUEST = { url: API.user.initUserData, method: 'POST', data: {} } as const
