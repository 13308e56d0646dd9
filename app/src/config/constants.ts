/** Agreement and download pages, each on the share host. */
export function agreementUrls(shareHost: string) {
  return {
    serviceUrl: `${shareHost}/res/agreement/Veltria平台用户服务协议.html`,
    privacyUrl: `${shareHost}/res/agreement/Veltria隐私权政策.html`,
    conventionUrl: `${shareHost}/res/agreement/Veltria平台公约.html`,
    authorizationUrl: `${shareHost}/res/agreement/Veltria数字作品授权许可协议.html`,
    authorizationAndSalesUrl: `${shareHost}/res/agreement/Veltria数字作品授权许可及代理销售协议.html`,
    downUrl: `${shareHost}/res/downloadApp.html`,
  }
}

/**
 * With "as const" the compiler treats each text as a read-only literal.
 */
export const loginText = {
  clearCacheSucces: '清理缓存成功',
  versionUpdateText: '当前已经是最新版本',
  versionUpdateText2: '发现新版本，是否更新?',
} as const

export const report = {
  drop_title: '请选择举报原因',
  works_content: '请输入举报原由',
} as const
