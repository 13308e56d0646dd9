/*
 * Checks the client operations against a hand-written list of paths and names, so a renamed export
 * or a changed path shows up as a mismatch. Calls run against the test platform, which records
 * each request instead of reaching a server, and the tests then read path, body and kind from that
 * record. A few operations are also tried by hand for their body, their empty default and their
 * upload form, while the last test walks the whole list and gathers its findings before it asserts
 * once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { allOperations, extraPaths } from '@veltria/shared'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import * as api from './index'

/** Every path of the operation tables with its client operations, the first name and its aliases. */
const TABLE: Array<[string, string[]]> = [
  ['/api/getStoreStatus', ['apiGetStoreStatus']],
  ['/api/getSysStatus', ['apiGetSysStatus']],
  ['/api/recordStartUp', ['apiRecordStartUp']],
  ['/api/recordActivation', ['apiRecordActivation']],
  ['/api/recordListPage', ['apiRecordListPage']],
  ['/api/recordRegister', ['apiRecordRegister']],
  ['/api/recordClickSearch', ['apiRecordClickSearch']],
  ['/api/getStartConfig', ['apiGetStartConfig']],
  ['/api/checkVersion', ['apiCheckVersion', 'apiGetCheckVersion']],
  ['/api/sendCode', ['apiSendCode']],
  ['/api/codeLogin', ['apiCodeLogin']],
  ['/api/abstractCodeLogin', ['apiAbstractCodeLogin']],
  ['/api/localLogin', ['apiLocalLogin']],
  ['/api/replaceAccount', ['apiReplaceAccount']],
  ['/api/sginOut', ['apiSginOut']],
  ['/api/deleteAccount', ['apiDeleteAccount']],
  ['/api/bindRecruit', ['apiBindRecruit']],
  ['/api/getGenUserSig', ['apiGetGenUserSig']],
  ['/api/getPersonalInfo', ['apiGetPersonalInfo']],
  ['/api/modifyInfo', ['apiModifyInfo']],
  ['/api/modifyExtendInfo', ['apiModifyExtendInfo']],
  ['/api/modifyLable', ['apiModifyLable']],
  ['/api/getLableList', ['apiGetLableList']],
  ['/api/getOthersInfo', ['apiGetOthersInfo']],
  ['/api/getPersonalRealInfo', ['apiGetPersonalRealInfo']],
  ['/api/modifyRealInfo', ['apiModifyRealInfo']],
  ['/api/modifyRealStatus', ['apiModifyRealStatus']],
  ['/api/getTencentAccessToken', ['apiGetTencentAccessToken']],
  ['/api/indexList', ['apiGetIndexList']],
  ['/api/indexTRList', ['apiGetTRList']],
  ['/api/indexFollowList', ['apiGetIndexFollowList']],
  ['/api/indexRecommendUserList', ['apiGetIndexRecommendUser']],
  ['/api/getAlbumLableAndRightsList', ['apiGetAlbumLable', 'apiGetAlbumLableAndRightsList']],
  ['/api/getAlbumDetail', ['apiGetAlbumDetail']],
  ['/api/getAlbumCommentList', ['apiGetAlbumCommentList']],
  ['/api/addAlbumComment', ['apiAddComment']],
  ['/api/replyAlbumComment', ['apiGetReplyAlbumCommentList']],
  ['/api/addLikeAlbum', ['apiAddLikeAlbum', 'apiAlbumLike']],
  ['/api/cancelLikeAlbum', ['apiCancelLikeAlbum', 'apiCancleAlbumLike']],
  ['/api/addCollectionAlbum', ['apiAlbumCollection']],
  ['/api/cancelCollectionAlbum', ['apiCancleAlbumCollection']],
  ['/api/addLikeAlbumComment', ['apiAddLikeAlbumComment', 'apiCommentLike']],
  ['/api/cancelLikeAlbumComment', ['apiCancelLikeAlbumComment', 'apiCancelCommentLike']],
  ['/api/modifyAlbumTop', ['apiAlbumTop']],
  ['/api/modifyAlbumRule', ['apiModifyAlbumRule']],
  ['/api/delAlbum', ['apiDeleteAlbum']],
  ['/api/downloadAlbumImage', ['apigetDownloadAlbumImage']],
  ['/api/checkReleaseAlbum', ['apiCheckReleaseAlbum']],
  ['/api/releaseAlbum', ['apiReleaseAlbum']],
  ['/api/saveAlbumDraft', ['apiSaveAlbumDraft']],
  ['/api/getAlbumDraft', ['apiGetAlbumDraft']],
  ['/api/getMyAlbumList', ['apiGetMyAlbumList']],
  ['/api/getMyLikeAlbumList', ['apiGetMyLikeAlbumList']],
  ['/api/getMyCollectionlist', ['apiGetMyCollectionlist']],
  ['/api/getMyBuyList', ['apiGetMyBuyList']],
  ['/api/getOthersAlbumList', ['apiGetOthersAlbumList']],
  ['/api/getOthersLikeAlbumList', ['apiGetOthersLikeAlbumList']],
  ['/api/getOthersCollectionlist', ['apiGetOthersCollectionlist']],
  ['/api/getOthersBuyList', ['apiGetOthersBuyList']],
  ['/api/addAttentionAuthor', ['apiAddtentionAuthor', 'apiAddAttentionAuthor']],
  ['/api/cancelAttentionAuthor', ['apiCancelAttentionAuthor', 'apiCancleAddtention']],
  ['/api/getMyAttentionList', ['apiGetMyAttentionList']],
  ['/api/getMyFansList', ['apiGetMyFansList']],
  ['/api/getOthersAttentionList', ['apiGetOthersAttentionList']],
  ['/api/getOthersFansList', ['apiGetOthersFansList']],
  ['/api/getTopicList', ['apiGetTopicList', 'apigetTopicList']],
  ['/api/getTopicDetail', ['apiGetTopicDetail']],
  ['/api/getTopicNewList', ['apiGetTopicNewList']],
  ['/api/getTopicBoutiqueList', ['apiGetTopicBoutiqueList']],
  ['/api/getTopicBannerList', ['apiGetTopicBannerList']],
  ['/api/getRecommendTopic', ['apiGetRecommendTopic']],
  ['/api/getActivityList', ['apiGetActivityList']],
  ['/api/getActivityDetail', ['apiGetActivityDetail']],
  ['/api/getActivityAlbumList', ['apiGetActivityAlbumList']],
  ['/api/getActivityBannerList', ['apiGetActivityBannerList']],
  ['/api/searchByType', ['apiGetSearchList']],
  ['/api/getGuessSearch', ['apigetGuessSearch']],
  ['/api/getRecommendAlbumlist', ['apiRecommendAlbumlist']],
  ['/api/getNoticeList', ['apiGetNoticeList']],
  ['/api/getAttentionMessageList', ['apiGetAttentionMessageList']],
  ['/api/getLikeMessageList', ['apiGetLikeMessageList']],
  ['/api/getCollectionMessageList', ['apiGetCollectionMessageList']],
  ['/api/getCommentMessageList', ['apiGetCommentMessageList']],
  ['/api/getLikeCommentMessageList', ['apiGetLikeCommentMessageList']],
  ['/api/getAlbumProductDetail', ['apiGoodsDetail']],
  ['/api/albumBuyNow', ['apiConfirmOrder']],
  ['/api/productBuyNow', ['apigetproductBuyNow']],
  ['/api/createOrder', ['apicreateOrder']],
  ['/api/createOrderByProduct', ['apigetcreateOrderByProduct']],
  ['/api/payOrder', ['apipayOrder']],
  ['/api/getMyOrderList', ['apigetMyOrderList']],
  ['/api/getOrderDetail', ['apigetOrderDetail']],
  ['/api/confirmOrder', ['apigetConfirmOrder']],
  ['/api/cancelOrder', ['apicancelOrder']],
  ['/api/getOrderLogistics', ['apigetCheckLogistics']],
  ['/api/editOrderAddress', ['apigeteditOrderAddress']],
  ['/api/getMyAddressList', ['apiGetMyAddressList', 'apigetMyAddressList']],
  ['/api/getAddressInfo', ['apiGetAddressInfo']],
  ['/api/addAddress', ['apiAddAddress']],
  ['/api/modifyAddress', ['apiModifyAddress']],
  ['/api/delAddress', ['apiDelAddress']],
  ['/api/getMyWalletInfo', ['apiGetMyWalletInfo']],
  ['/api/getMyAlbumProfitList', ['apiGetMyAlbumProfitList']],
  ['/api/getMyActivityProfitList', ['apiGetMyActivityProfitList']],
  ['/api/getAlbumProfitDetail', ['apiGetAlbumProfitDetail']],
  ['/api/getActivityProfitDetail', ['apiGetActivityProfitDetail']],
  ['/api/addWithdrawCash', ['apiAddWithdrawCash']],
  ['/api/getMyWithdrawCashList', ['apiGetMyWithdrawCashList']],
  ['/api/getWithdrawCashDetail', ['apiGetWithdrawCashDetail']],
  ['/api/getWalletList', ['apiGetgetWalletList']],
  ['/api/addWallet', ['apiAddWallet']],
  ['/api/modifyWallet', ['apiModifyWallet']],
  ['/api/delWallet', ['apiDeleteWalletInfo']],
  ['/api/chainSearch', ['apiChainSearch']],
  ['/api/addFeedback', ['apiAddFeedback']],
  ['/api/getFeedbackList', ['apiGetFeedbackList']],
  ['/api/addCooperation', ['apiAddCooperation']],
]

/**
 * Shared by the tests below and replaced before each one, so `requests[0]` is the first call of
 * the running test and canned replies do not carry over.
 */
let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform()
})

describe('client operations', () => {
  // Compares by identity, not by behaviour: two separate `op` calls on one declaration would post
  // alike yet fail here. Screens may import either spelling, and both must stay one function.
  it('keeps each alias the same function', () => {
    const aliases: Array<[unknown, unknown]> = [
      [api.apiCheckVersion, api.apiGetCheckVersion],
      [api.apiGetAlbumLable, api.apiGetAlbumLableAndRightsList],
      [api.apiAddLikeAlbum, api.apiAlbumLike],
      [api.apiCancelLikeAlbum, api.apiCancleAlbumLike],
      [api.apiAddLikeAlbumComment, api.apiCommentLike],
      [api.apiCancelLikeAlbumComment, api.apiCancelCommentLike],
      [api.apiAddtentionAuthor, api.apiAddAttentionAuthor],
      [api.apiCancelAttentionAuthor, api.apiCancleAddtention],
      [api.apiGetTopicList, api.apigetTopicList],
      [api.apiGetMyAddressList, api.apigetMyAddressList],
    ]
    for (const [a, b] of aliases) expect(a).toBe(b)
  })

  // Several of these names do not follow their path, which makes them easy to cross:
  // `apiConfirmOrder` posts to `/api/albumBuyNow`, while `apigetConfirmOrder` posts to
  // `/api/confirmOrder`. The last three take their path from `extraPaths` and have no row in
  // `TABLE`, so this is where their paths are checked.
  it.each([
    ['apiGetAlbumDetail', '/api/getAlbumDetail'],
    ['apiAddComment', '/api/addAlbumComment'],
    ['apiGetReplyAlbumCommentList', '/api/replyAlbumComment'],
    ['apiGetSearchList', '/api/searchByType'],
    ['apigetCheckLogistics', '/api/getOrderLogistics'],
    ['apiGetgetWalletList', '/api/getWalletList'],
    ['apiDeleteWalletInfo', '/api/delWallet'],
    ['apiConfirmOrder', '/api/albumBuyNow'],
    ['apigetConfirmOrder', '/api/confirmOrder'],
    ['apiGetReport', extraPaths.getReport],
    ['apiAddReport', extraPaths.addReport],
    ['apihelpService', extraPaths.helpService],
  ] as const)('%s posts its fields to %s', async (name, path) => {
    // The operations have different field types, so the looked-up function is cast to one loose
    // signature. `id` need not be a declared field: `op` checks fields by type alone and passes
    // the record on unchanged at run time.
    await (api[name] as (f?: Record<string, unknown>) => Promise<unknown>)({ id: 4 })
    expect(tp.http.requests[0]).toMatchObject({ kind: 'request', path, body: { id: 4 } })
  })

  // `op` falls back to `{}` when called without an argument, so the body is an empty record and
  // not undefined. `toEqual` is strict enough here to refuse any extra field with a value.
  it('sends an empty record when an operation takes no fields', async () => {
    await api.apiGetStoreStatus()
    expect(tp.http.requests[0].body).toEqual({})
  })

  it('uploads pictures and avatars through the upload layer with the options as form fields', async () => {
    // The two replies carry different URLs, so a mix-up of the two upload paths would show in the
    // resolved data as well as in the request list.
    tp.http.on(extraPaths.uploadImage, { code: 0, msg: '', data: { url: 'u1' } })
    tp.http.on(extraPaths.uploadAvatar, { code: 0, msg: '', data: { url: 'u2' } })
    await expect(api.apiUploadImage('blob:test/a', { type: 'common', is_ipfs: 1 })).resolves.toMatchObject({ data: { url: 'u1' } })
    await expect(api.apiUploadAvatar('blob:test/b', {})).resolves.toMatchObject({ data: { url: 'u2' } })
    // The whole list is compared in call order, which also proves that each upload made one
    // request and no JSON post beside it. The picture's own path is left out of the comparison;
    // the options must arrive as they were given, including the empty record.
    expect(tp.http.requests.map((r) => [r.kind, r.path, r.body])).toEqual([
      ['upload', extraPaths.uploadImage, { type: 'common', is_ipfs: 1 }],
      ['upload', extraPaths.uploadAvatar, {}],
    ])
  })

  // Runs as one test over all rows, so the messages in `wrong` name each mismatch in a single run
  // instead of stopping at the first. A row passes when its path is declared and each of its names
  // exists, is the same function as the first name, and posts to that path.
  it('has every operation of the tables, each name and alias posting to its declared path', async () => {
    const declared = new Set(allOperations().map((op) => op.path))
    // Widened to plain string keys because the names come from `TABLE` as strings. A name that is
    // not exported then reads as undefined at run time, which the `typeof` check below catches.
    const client = api as unknown as Record<string, (f?: Record<string, unknown>) => Promise<unknown>>
    const wrong: string[] = []
    for (const [path, names] of TABLE) {
      if (!declared.has(path)) wrong.push(`${path} is not declared`)
      for (const name of names) {
        // The rest of the loop calls the function, so a missing name must be skipped here; calling
        // undefined would throw and lose the messages gathered so far.
        if (typeof client[name] !== 'function') {
          wrong.push(`${name} is missing`)
          continue
        }
        // The first name is compared with itself and passes; the check matters for the aliases
        // after it. For `/api/checkVersion`, `apiGetCheckVersion` must be the very function
        // `apiCheckVersion` is.
        if (client[name] !== client[names[0]]) wrong.push(`${name} is not the same function as ${names[0]}`)
        // Emptied before each call so that index 0 is the request of this name. Without it, each
        // later name would be judged by the path of the first request in the test.
        tp.http.requests.length = 0
        await client[name]({})
        // An operation that sends nothing leaves the list empty; the optional chaining then
        // reports it as posting to undefined rather than throwing.
        if (tp.http.requests[0]?.path !== path) wrong.push(`${name} posts to ${tp.http.requests[0]?.path}`)
      }
    }
    // Compared with an empty array instead of checking the length, so a failure prints the
    // messages themselves.
    expect(wrong).toEqual([])
    // Counts rows, not names: a path with two aliases counts once. A row deleted by accident would
    // otherwise go unnoticed, since the loop checks just what is listed; adding or removing a path
    // means changing this number too.
    expect(TABLE).toHaveLength(117)
  })
})
