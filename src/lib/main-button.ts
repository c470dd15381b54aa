// The app's main button, as `vk-btn` props: the width of its line, 96 rpx high, round ends, the
// accent colour. Pages bind it whole (`v-bind="MAIN_BUTTON"`), so every main button looks alike.
export const MAIN_BUTTON = {
  width: 'auto',
  height: 96,
  radius: '120rpx',
  size: 32,
  bjColor: '#C1AC77',
  borderColoe: '#C1AC77',
  color: '#fff',
} as const
