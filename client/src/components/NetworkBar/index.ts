/** The "网络不可用" bar, drawn while the device has no network. */
export { default as NetworkBar } from './NetworkBar.vue';
export { networkStatus } from './networkStatus';
