import type { Plugin as PostcssPlugin } from 'postcss'

// `Nrpx` in stylesheets becomes a share of the app frame's width (--rpx is 1/750 of it),
// so pages are laid out on a 750-unit-wide screen whatever the device.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx'))
        decl.value = rpxToCalc(decl.value)
    },
  }
}
