/** The sign-in platforms; the index is what the host receives. */
export enum SocialsPlatform {
  wechat = 0,
  qq = 1,
  qzone = 2,
  wechatTimeline = 3,
  alipay = 4,
  apple = 5,
}

const kCnNames: Record<SocialsPlatform, string> = {
  [SocialsPlatform.wechat]: '微信',
  [SocialsPlatform.qq]: 'QQ',
  [SocialsPlatform.qzone]: 'QQ空间',
  [SocialsPlatform.wechatTimeline]: '微信朋友圈',
  [SocialsPlatform.alipay]: '支付宝',
  [SocialsPlatform.apple]: '苹果',
};

/** The platform's Chinese display name, used in messages and analytics arguments. */
export function cnName(platform: SocialsPlatform): string {
  return kCnNames[platform];
}
