/**
 * The popup container: `open` and `close` (through a template ref), a `type` that places the content
 * ("address" at the bottom, "dialog" in the middle), and a handle its content reaches with
 * `usePopupContainer()`, whose `mkclick` false keeps a background tap from closing it.
 */
export { default as PopupContainer } from './PopupContainer.vue';
export { POPUP_POSITIONS, usePopupContainer, type PopupContainerHandle, type PopupType } from './popupContainer';

/** What a screen holds to open and close a container (`ref` on the component). */
export interface PopupContainerRef {
  open(): void;
  close(): void;
}
