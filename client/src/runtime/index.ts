/**
 * The page runtime: the screen stack and its host, lifecycle hooks for screens, the title bar and
 * tab bar, and the bindings to the browser's history, keyboard and title.
 */
export { createPageRuntime } from './pageRuntime';
export type { PageRegistry, TabBarItem, TabBarSettings } from './pageRegistry';
export type { PageRow, ScreenLoader } from './pageRow';
export type { TitleBarButton, TitleBarGlyph } from './titleBarButton';
export { windowSettingsOf, type WindowSettings } from './windowSettings';
export type { PageRuntime, PageRuntimeOptions, NavigateOptions, SystemBackOutcome, TabBarItemState } from './pageRuntime';
export type { PageEntry, PageAnimation, BackPressEvent, TitleBarButtonTapEvent } from './pageEntry';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onBackPress,
} from './pageHooks';
export { usePage } from './usePage';
export { useBackLayer } from './useBackLayer';
export { useScreenTimers, type ScreenTimers } from './useScreenTimers';
export { useVirtualRows, type VirtualRow, type VirtualRowsOptions } from './useVirtualRows';
export type { PageHandle } from './usePage';
export { useCore, provideCore } from './useCore';
export type { CoreHandle } from './useCore';
export { useSettings, provideSettings } from './useSettings';
export { resolveUrl, parseQuery } from './resolveUrl';
export { rpx } from './rpx';
export { createNavigationService } from './createNavigationService';
export { followDragPosition } from './followDragPosition';
export { bindBrowserHistory } from './bindBrowserHistory';
export { bindEscapeKey } from './bindEscapeKey';
export { bindDocumentTitle } from './bindDocumentTitle';
export { bindKeyboardInset } from './bindKeyboardInset';
export { default as PageHost } from './PageHost.vue';
export { default as GlyphIcon } from './GlyphIcon.vue';
export { APP_GLYPHS, type AppGlyph, type GlyphDrawing } from './titleBarGlyphs';
