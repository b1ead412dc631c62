// Fixture pieces shared by screen tests.

/** The places and goods of one sample order: 石家庄 to 郑州, twelve tonnes of steel. */
export function orderPlaces() {
  return {
    from_infoname: '万达广场',
    fh_mph: 'A座',
    from_province: '河北省',
    from_city: '石家庄市',
    from_area: '长安区',
    to_infoname: '物流园',
    sh_mph: '3号库',
    to_province: '河南省',
    to_city: '郑州市',
    to_area: '金水区',
    goods_name: '钢材',
    baozhuang: '散装',
    goods_weight: 12,
    goods_volume: 30,
  }
}
