// Templates name Vant's components without importing them (../vantComponents.ts resolves them and
// their sheets when the client is built); this gives those names the components' types.
import type * as Vant from 'vant';

type VantExports = typeof Vant;

/** The names of Vant's components (what it exports that templates can draw). */
type VantComponentName = {
  [Name in keyof VantExports]: VantExports[Name] extends abstract new (...args: never) => unknown ? Name : never;
}[keyof VantExports];

declare module 'vue' {
  // Declaration merging needs an interface, and this one adds its members through `extends`.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export interface GlobalComponents extends Pick<VantExports, VantComponentName> {}
}
