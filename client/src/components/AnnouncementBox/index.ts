/** The announcement box over the conversation list: title, sanitised markup, "我知道了". */
export { default as AnnouncementBox } from './AnnouncementBox.vue';
export { ANNOUNCEMENT_ATTRIBUTES, ANNOUNCEMENT_TAGS, safeAnnouncement } from './announcementMarkup';
