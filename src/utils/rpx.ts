// Sizes in rpx (750 per app width) for bound styles: the build converts rpx only in
// stylesheets, and a browser drops an inline "326rpx". The app column sets --rpx.

/** A CSS length of `n` rpx. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
