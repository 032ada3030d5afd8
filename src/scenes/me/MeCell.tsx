/*
 * Draws a tappable row with a title on the left and an arrow on the right, and hands the tap to
 * its caller. It keeps no state; MeScene stacks several of these and decides what each one does.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppImages } from '../../ui/assets/appAssets';
import { themedStyles } from '../../ui/theme/themedStyles';

export interface MeCellProps {
  title: string;
  onTap: () => void;
}

/** One row of the me tab: title and arrow; the whole band, divider included, takes the tap. */
export function MeCell({ title, onTap }: MeCellProps) {
  const styles = useStyles();
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.band}>
        <Text style={styles.title}>{title}</Text>
        <Image source={AppImages.arrowRight} style={styles.arrow} />
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

/**
 * The divider's left margin equals the band's horizontal padding of 20, so the line starts exactly
 * under the title.
 */
const useStyles = themedStyles((theme) => ({
  band: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    backgroundColor: theme.surface,
  },
  title: { fontSize: 16, color: theme.text },
  arrow: { width: 16, height: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.divider, marginLeft: 20 },
}));
