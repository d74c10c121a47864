/** The rules of the conversation list and the chat window that hold without any screen. */
export {
  DOUBLE_TAP_MS,
  DRAWER_CLOSE_DELAY_MS,
  DRAWER_SLIDE_MS,
  OPEN_AT_MESSAGE_DELAY_MS,
  HISTORY_PAGE_SIZE,
  HISTORY_TRIGGER_PX,
  TIME_SEPARATOR_GAP_S,
  WINDOW_KEEP_LIMIT,
} from './windowLimits';
export { showsTimeLabel } from './timeSeparators';
export { TITLE_MAX_CHARS, listPreview, listTitle } from './showNameText';
export { IMAGE_BOX_UNITS, fitImage, fullName, thumbName } from './imageFit';
export { listHeight, type SizingInput, type SizingMode } from './listSizing';
export { prepareList, type MessageDisplay, type PreparedList } from './messageDisplay';
export { appendPushed, keptOnClose, prependPage } from './mergeMessages';
export { copiedText, downloadName, fileIcon, hasLength, mayOpenProfile, mediaLength } from './mediaText';
