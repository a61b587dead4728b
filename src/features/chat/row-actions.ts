/** What a tap on a contact card or on a group member's avatar opens: the person's page. */
import Tools from '@/common/utils/tools'
import { imErrorText } from '@/common/utils/im-errors'
import tim from '@/common/config/tim'
import { hideLoading, showLoading } from '@/kit/feedback'
import { canOpenMemberProfile, profileGroupId } from '@/features/groups/group-record'

/** A contact card's user: their friend page, or the page to add them. */
export async function openContact(id: string) {
  if (!id) return
  showLoading({ title: '加载中', mask: true })
  try {
    const res = await tim.getFriendProfiles({ userIDList: [id] })
    const friend = res?.data?.friendList?.[0]
    if (friend) {
      const card = { userID: friend.userID, remark: friend.remark, nick: friend.profile?.nick, avatar: friend.profile?.avatar }
      await Tools.goPageAuth('/pages/common/user-detail?data=' + encodeURIComponent(JSON.stringify(card)))
    } else {
      const users = await tim.getUserProfiles({ userIDList: [id] })
      const profile = users?.data?.[0]
      if (profile) await Tools.goPageAuth('/pages/home/add-friend/user-detail?data=' + encodeURIComponent(JSON.stringify(profile)))
    }
    hideLoading()
  } catch (e) {
    hideLoading()
    Tools.showToast(imErrorText(e), 1000)
  }
}

/** The member profile of a message's sender in `group`, where the group lets members see each other. */
export async function openMember(group: Record<string, any> | undefined, item: Record<string, any>) {
  if (!canOpenMemberProfile(group as any)) return
  const groupID = String(group?.groupID ?? item.to ?? '')
  showLoading({ title: '加载中', mask: true })
  try {
    const res = await tim.getGroupMemberProfiles({ groupID, userIDList: [String(item.from)] })
    const member = res?.data?.memberList?.[0]
    if (!member) {
      hideLoading()
      return
    }
    // The profile tool hides the loading box once its page is open.
    await Tools.toMemberDetail(member, profileGroupId(group as any))
  } catch (e) {
    console.warn('member profile not read:', e)
    hideLoading()
  }
}
