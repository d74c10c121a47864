/** A friend list filed by letter with the letter index bar, its rows, and the list helpers. */
export { default as FriendIndexList } from './FriendIndexList.vue';
export * from './friendList';
