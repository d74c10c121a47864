import type { AreaList } from 'vant';
import type { RegionLevel } from './deliveryAddress';

let loading: Promise<AreaList> | undefined;

/**
 * The province, city and district names and codes (GB/T 2260) for the region picker. They are
 * a large table, so they load on first use instead of with the entry bundle; one load serves all.
 */
export function loadRegionData(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then((data) => data.areaList);
  return loading;
}

/** The picker's chosen options as three levels of {name, code}; a missing level is empty. */
export function regionLevels(selected: readonly ({ text?: string | number; value?: string | number } | undefined)[]): RegionLevel[] {
  return [0, 1, 2].map((i) => ({ name: String(selected[i]?.text ?? ''), code: String(selected[i]?.value ?? '') }));
}
