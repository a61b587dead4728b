// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Two levels above this test's folder is the project root, which both the page paths and the
 * picture paths are resolved against.
 */
const root = resolve(__dirname, '../..')

// Pictures whose place is fixed by name: the page must bind exactly this path and the file must be there,
// or the picture silently goes missing.
describe('named pictures', () => {
  // Each row pairs one source file with one picture it must name, so a source with several
  // pictures has several rows. add_more.png is listed for three sources, and add_more_square.png
  // exists in two folders, so the full path matters. When a picture is moved, its row has to
  // change together with the source.
  it.each([
    ['src/pages/conversation/red-detail.vue', '/static/index/conversation/red/red_detail_bg.png'],
    ['src/pages/conversation/red-detail.vue', '/static/index/conversation/luck-king.png'],
    ['src/pages/conversation/chat-setting.vue', '/static/index/conversation/setting/add_more_square.png'],
    ['src/pages/conversation/chat-setting-group.vue', '/static/index/conversation/add_more_square.png'],
    ['src/pages/conversation/chat-setting-group.vue', '/static/index/conversation/reduce_more_square.png'],
    ['src/pages/conversation/group/group-set-mgr.vue', '/static/index/conversation/add_more.png'],
    ['src/pages/conversation/group/group-private-member.vue', '/static/index/conversation/add_more.png'],
    ['src/pages/common/active-check.vue', '/static/common/img.png'],
    ['src/components/PageNavBar.vue', '/static/common/back.png'],
    ['src/features/chat/chat-input.vue', '/static/index/conversation/voice.png'],
    ['src/features/chat/chat-input.vue', '/static/index/conversation/keyword.png'],
    ['src/features/chat/chat-input.vue', '/static/index/conversation/emoji.png'],
    ['src/features/chat/chat-input.vue', '/static/index/conversation/add_more.png'],
    ['src/features/chat/recording-box.vue', '/static/index/conversation/recording.gif'],
    ['src/features/chat/emoji-panel.vue', '/static/common/add-img.png'],
    ['src/pages/conversation/chat/chat-img.vue', '/static/common/add-img.png'],
    ['src/pages/conversation/chat/chat-at.vue', '/static/index/message/my-group.png'],
    ['src/features/chat/chat-item.vue', '/static/index/person/warning.png'],
    ['src/features/chat/chat-item.vue', '/static/index/conversation/audio_play.gif'],
    ['src/features/chat/chat-item.vue', '/static/index/conversation/audit_sound.png'],
    ['src/features/chat/chat-item.vue', '/static/index/conversation/do_play.png'],
    ['src/features/chat/chat-item-custom.vue', '/static/index/conversation/red/red-back.png'],
    ['src/features/chat/chat-item-custom.vue', '/static/index/conversation/transfer.png'],
    ['src/pages/conversation/chat-main.vue', '/static/common/common-back.png'],
    ['src/features/chat/card-overlay.vue', '/static/index/conversation/red/red-cover.png'],
    ['src/features/chat/card-overlay.vue', '/static/index/conversation/red/red_open.png'],
    ['src/features/chat/card-overlay.vue', '/static/index/conversation/close-circle.png'],
    ['src/pages/index/message.vue', '/static/common/common-back.png'],
    ['src/pages/index/message.vue', '/static/index/home/add.png'],
    ['src/features/chat/decorate.ts', '/static/common/logo.png'],
    ['src/features/chat/decorate.ts', '/static/common/group-notify.png'],
  ])('%s shows %s', (page, picture) => {
    // The source is searched as plain text, without compiling or mounting it. The single quotes
    // are part of the search: a path in double quotes, or one joined from pieces, fails here even
    // if it would load.
    expect(readFileSync(resolve(root, page), 'utf8')).toContain(`'${picture}'`)
    // The picture path starts with a slash, so it is glued to 'src' as text, giving for example
    // src/static/common/img.png. Passed to resolve as an argument of its own it would count as
    // absolute and drop the root.
    expect(existsSync(resolve(root, 'src' + picture))).toBe(true)
  })
})
