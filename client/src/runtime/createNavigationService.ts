/*
 * Adapts a page runtime to the platform's navigation interface by passing each call straight on,
 * holding no state of its own.
 */
import type { NavigationService } from '../platform/types';
import type { PageRuntime } from './pageRuntime';

/** The platform's navigation service, carried out by the page runtime. */
export function createNavigationService(runtime: PageRuntime): NavigationService {
  return {
    // The arrows keep the runtime as receiver, so a member still works when detached from the
    // service. Of the screen-changing calls, only this one forwards options.
    navigateTo: (url, options) => runtime.navigateTo(url, options),
    redirectTo: (url) => runtime.redirectTo(url),
    reLaunch: (url) => runtime.reLaunch(url),
    navigateBack: (delta) => runtime.navigateBack(delta),
    switchTab: (url) => runtime.switchTab(url),
    routes: () => runtime.routes(),
    setTitle: (title) => runtime.setTitle(title),
    setTabBarBadge: (index, text) => runtime.setTabBarBadge(index, text),
    removeTabBarBadge: (index) => runtime.removeTabBarBadge(index),
    showTabBarRedDot: (index) => runtime.showTabBarRedDot(index),
    hideTabBarRedDot: (index) => runtime.hideTabBarRedDot(index),
    setTabBarItemVisible: (index, visible) => runtime.setTabBarItemVisible(index, visible),
  };
}
