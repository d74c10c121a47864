import { isRecord } from '../../../core';

/** One slice of the "收藏数据" chart. */
export interface StaticsSlice {
  name: string;
  count: number;
  size: string;
  color: string;
}

const COLORS: Readonly<Record<string, string>> = { 1: '#5b8ff9', 2: '#5ad8a6', 3: '#f6bd16', 4: '#e8684a' };

/** The slices a `getStoreStatics` reply holds, in its order. */
export function staticsSlices(reply: unknown): StaticsSlice[] {
  const list = isRecord(reply) && Array.isArray(reply.list) ? reply.list : [];
  return list.filter(isRecord).map((row) => ({
    name: String(row.name ?? ''),
    count: Number(row.count) || 0,
    size: String(row.size ?? ''),
    color: COLORS[String(row.type)] ?? '#ccc',
  }));
}

/** The circle's drawing: a conic gradient with one arc per kind by count (a grey ring when empty). */
export function chartGradient(slices: readonly StaticsSlice[]): string {
  const total = slices.reduce((sum, slice) => sum + slice.count, 0);
  if (total === 0) return 'conic-gradient(#eee 0 100%)';
  let at = 0;
  const arcs = slices.map((slice) => {
    const from = at;
    at += (slice.count / total) * 100;
    return `${slice.color} ${from}% ${at}%`;
  });
  return `conic-gradient(${arcs.join(', ')})`;
}
