/** Start configuration rows of the `setting` table. */
export const START_SETTINGS = {
  adFilePath: 'start.ad_file_path',
  adShowSecond: 'start.ad_show_second',
  platformPhone: 'start.platform_phone',
  orderRate: 'start.order_rate',
} as const
