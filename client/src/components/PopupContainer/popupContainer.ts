import { inject, type InjectionKey } from 'vue';

/** Where a popup places its content: the kinds the app's screens use, and the plain edges. */
export const POPUP_POSITIONS = {
  /** The address form rises from the bottom edge. */
  address: 'bottom',
  /** The input dialog sits in the middle. */
  dialog: 'center',
  bottom: 'bottom',
  center: 'center',
  top: 'top',
} as const;

export type PopupType = keyof typeof POPUP_POSITIONS;

/**
 * The container as its content sees it. `mkclick` false stops a tap on the dimmed background
 * from closing the popup, for content that only its own controls may close.
 */
export interface PopupContainerHandle {
  open(): void;
  close(): void;
  mkclick: boolean;
}

export const POPUP_CONTAINER: InjectionKey<PopupContainerHandle> = Symbol('quillo-popup-container');

/** The container this content is drawn in, or undefined outside one. */
export function usePopupContainer(): PopupContainerHandle | undefined {
  return inject(POPUP_CONTAINER, undefined);
}
