import type { ImageSourcePropType } from 'react-native';

import { denseImage } from '../denseImage';

/** The app's pictures, by the names the screens use, each in the density that fits the screen. */
export const AppImages = {
  logo: denseImage(require('../../../res/logo.png')) as ImageSourcePropType,
  addIcon: denseImage(require('../../../res/add_icon.png')) as ImageSourcePropType,
  empty: denseImage(require('../../../res/empty.png')) as ImageSourcePropType,
  bookIcon: denseImage(require('../../../res/book_icon.png')) as ImageSourcePropType,
  arrowRight: denseImage(require('../../../res/arrow_right.png')) as ImageSourcePropType,
  appleLogin: denseImage(require('../../../res/apple-login.png')) as ImageSourcePropType,
  wechatLogin: denseImage(require('../../../res/wechat-login.png')) as ImageSourcePropType,
  /** Tab images of the shown tab, by tab index. */
  selectedTabIcons: [
    denseImage(require('../../../res/sy_xz.png')),
    denseImage(require('../../../res/dnd_xz.png')),
    denseImage(require('../../../res/wd_xz.png')),
  ] as ImageSourcePropType[],
  /** Tab images of the other tabs, by tab index. */
  unselectedTabIcons: [
    denseImage(require('../../../res/sy_wxz.png')),
    denseImage(require('../../../res/dnd_wxz.png')),
    denseImage(require('../../../res/wd_wxz.png')),
  ] as ImageSourcePropType[],
  /** The computer-side pictures, top to bottom. */
  pcInfo: [
    denseImage(require('../../../res/dnd_info/dnd_info1.png')),
    denseImage(require('../../../res/dnd_info/dnd_info.gif')),
    denseImage(require('../../../res/dnd_info/dnd_info2.png')),
    denseImage(require('../../../res/dnd_info/dnd_info3.png')),
    denseImage(require('../../../res/dnd_info/dnd_info4.png')),
    denseImage(require('../../../res/dnd_info/dnd_info5.png')),
    denseImage(require('../../../res/dnd_info/dnd_info6.png')),
  ] as ImageSourcePropType[],
  pcDownloadInfo: denseImage(require('../../../res/dnd_info/dl_info.png')) as ImageSourcePropType,
};
