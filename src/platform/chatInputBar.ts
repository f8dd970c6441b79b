import type { ChatInputBar, ChatInputBarOptions } from './types'
import { createApp } from 'vue'
import ChatInputBarView from './ChatInputBar.vue'

/** Draws the web form of the chat input bar inside the options' container. */
export function mountChatInputBar(options: ChatInputBarOptions): ChatInputBar {
  const app = createApp(ChatInputBarView, { options })
  app.mount(options.container)
  return { close: () => app.unmount() }
}
