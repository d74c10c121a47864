/** A length of `units` layout units (750 span the app's width), for inline styles. */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`;
}
