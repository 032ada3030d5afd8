import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './AppNavigator';

/** How the navigator meets the host's addresses: the browser's on the web, none on phones. */
export interface AppLinking {
  /** The navigator's linking options; undefined where pages have no addresses. */
  linking: LinkingOptions<RootStackParamList> | undefined;
  /** Run once before the navigator mounts. */
  startAtHome: () => void;
}
