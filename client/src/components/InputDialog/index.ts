/**
 * The one-line input dialog, drawn inside a `PopupContainer` of type "dialog". It reports `close`
 * with a closing action and `confirm` with a closing action and the text; with `before-close` the
 * caller runs the action, otherwise the dialog closes its container itself.
 */
export { default as InputDialog } from './InputDialog.vue';
export { clipInput } from './clipInput';
