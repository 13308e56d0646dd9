/** An address record as the server sends it, for the address screens' tests. */
export const addressRecord = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `收货人${id}`,
  phone: '13812345678',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  region: '浙江省 杭州市 西湖区',
  address: `文三路 ${id} 号`,
  ...fields,
})
