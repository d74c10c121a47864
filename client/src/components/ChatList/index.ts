/** The conversation rows with search, swipe buttons and the drop-down menu, shared by the list and the forward picker. */
export { default as ChatList, type ChatListAction } from './ChatList.vue';
export { DEFAULT_PHOTO_PATH, useChatList, type QuickAction } from './useChatList';
