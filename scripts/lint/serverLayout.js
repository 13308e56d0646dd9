// The server's layout, as its lint rules keep it: the capability folders over the core, the files at
// the top that put the server together, and which capability (or the core) owns each table.
export const SERVER_DOMAINS = ['accounts', 'members', 'works', 'social', 'search', 'im', 'shop', 'wallet', 'chain', 'support', 'web']

export const SERVER_TOP = ['app.ts', 'main.ts', 'testing.ts']

export const TABLE_OWNERS = {
  core: ['limit_count', 'schema_migration', 'session', 'setting'],
  accounts: [
    'carrier_number',
    'carrier_proof',
    'carrier_token',
    'face_order',
    'phone_check',
    'real_identity',
    'recruit_code',
    'recruit_redemption',
    'sms_code',
  ],
  members: ['member'],
  works: [
    'activity',
    'album',
    'album_draft',
    'album_image',
    'album_product',
    'album_product_image',
    'album_topic',
    'banner',
    'label',
    'rights',
    'topic',
    'upload',
  ],
  social: ['album_collection', 'album_like', 'comment', 'comment_like', 'follow', 'member_block', 'notice', 'report', 'report_type'],
  search: ['search_guess', 'search_recommend'],
  im: ['im_key', 'im_message', 'im_read'],
  shop: [
    'address',
    'after_sale',
    'holding',
    'order_item',
    'payment_attempt',
    'payment_notice',
    'refund',
    'refund_item',
    'sandbox_refund',
    'sandbox_trade',
    'shop_order',
  ],
  wallet: ['earning', 'earning_adjustment', 'payee_account', 'wallet_account', 'wechat_grant', 'withdrawal'],
  chain: ['chain_job', 'chain_setting'],
  support: ['cooperation', 'feedback', 'help_category', 'help_question', 'platform_notice'],
  web: ['app_version', 'guide_image', 'stat_event'],
}
