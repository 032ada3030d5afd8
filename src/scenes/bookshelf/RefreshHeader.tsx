import { Text, View } from 'react-native';

import { themedStyles } from '../../ui/theme/themedStyles';

/** The states of the classic pull-to-refresh header. */
export type RefreshStatus =
  'idle' | 'drag' | 'armed' | 'released' | 'refreshing' | 'completed' | 'noMore' | 'failed';

const kRefreshTexts: Record<Exclude<RefreshStatus, 'idle'>, string> = {
  drag: '下拉刷新',
  armed: '释放开始',
  released: '正在加载...',
  refreshing: '加载中...',
  completed: '成功了',
  noMore: '没有更多了',
  failed: '刷新失败',
};

/** The header's second line: the time of the last refresh as hour (no leading zero), colon, two-digit minute. */
export function lastUpdatedText(at: Date): string {
  return `最后更新于 ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

export interface RefreshHeaderProps {
  status: RefreshStatus;
  /** Height uncovered by the pull, in pixels. */
  height: number;
  lastUpdated: Date;
}

/** The texts above the list while it is pulled down or refreshing. */
export function RefreshHeader({ status, height, lastUpdated }: RefreshHeaderProps) {
  const styles = useStyles();
  if (status === 'idle' || height <= 0) return null;
  return (
    <View style={[styles.header, { height }]} testID="refresh-header">
      <Text style={styles.status}>{kRefreshTexts[status]}</Text>
      <Text style={styles.time}>{lastUpdatedText(lastUpdated)}</Text>
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  header: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 10, overflow: 'hidden' },
  status: { fontSize: 14, color: theme.status },
  time: { marginTop: 4, fontSize: 12, color: theme.hint },
}));
