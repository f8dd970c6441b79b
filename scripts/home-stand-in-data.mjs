// The data the stand-in answers home's three calls with; the bare yardstick page shows the same.

export const homeData = {
  banner_list: [1, 2, 3].map(id => ({ id, img_url: `/stand-in/banner-${id}.svg` })),
}

export const siteNotice = {
  is_show: 1,
  content: '<p>欢迎来到悬赏平台！发布和领取任务请遵守平台规则，严禁提交虚假截图，违者列入黑名单。</p>',
}

export const recommendPage = Array.from({ length: 10 }, (_, i) => ({
  id: 100 + i,
  head_portrait: `/stand-in/avatar-${i}.svg`,
  reward_title: `下载注册体验新应用第${i + 1}期`,
  reward_money: `${(i + 1) * 0.5 + 1}.00`,
  classify_type: '注册',
  entry_name: '应用体验',
  receive_number: 10 + i,
  surplus_number: 90 - i,
}))
