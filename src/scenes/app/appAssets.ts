import type { ImageSourcePropType } from 'react-native';

/** The app's pictures, by the names the screens use. */
export const AppImages = {
  logo: require('../../../res/logo.png') as ImageSourcePropType,
  addIcon: require('../../../res/add_icon.png') as ImageSourcePropType,
  empty: require('../../../res/empty.png') as ImageSourcePropType,
  bookIcon: require('../../../res/book_icon.png') as ImageSourcePropType,
  arrowRight: require('../../../res/arrow_right.png') as ImageSourcePropType,
  appleLogin: require('../../../res/apple-login.png') as ImageSourcePropType,
  wechatLogin: require('../../../res/wechat-login.png') as ImageSourcePropType,
  /** Tab images of the shown tab, by tab index. */
  selectedTabIcons: [
    require('../../../res/sy_xz.png'),
    require('../../../res/dnd_xz.png'),
    require('../../../res/wd_xz.png'),
  ] as ImageSourcePropType[],
  /** Tab images of the other tabs, by tab index. */
  unselectedTabIcons: [
    require('../../../res/sy_wxz.png'),
    require('../../../res/dnd_wxz.png'),
    require('../../../res/wd_wxz.png'),
  ] as ImageSourcePropType[],
  /** The computer-side pictures, top to bottom. */
  pcInfo: [
    require('../../../res/dnd_info/dnd_info1.png'),
    require('../../../res/dnd_info/dnd_info.gif'),
    require('../../../res/dnd_info/dnd_info2.png'),
    require('../../../res/dnd_info/dnd_info3.png'),
    require('../../../res/dnd_info/dnd_info4.png'),
    require('../../../res/dnd_info/dnd_info5.png'),
    require('../../../res/dnd_info/dnd_info6.png'),
  ] as ImageSourcePropType[],
  pcDownloadInfo: require('../../../res/dnd_info/dl_info.png') as ImageSourcePropType,
};
