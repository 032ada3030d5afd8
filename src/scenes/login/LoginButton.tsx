import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { Clickable } from '../../ui/Clickable';

export interface LoginButtonProps {
  image: ImageSourcePropType;
  /** Names the button for screen readers and tests ("微信登录"). */
  label: string;
  onTap: () => unknown;
}

/** A square sign-in button made of an image; its whole square takes the tap. */
export function LoginButton({ image, label, onTap }: LoginButtonProps) {
  return (
    <Clickable onTap={onTap} accessibilityLabel={label} style={styles.button}>
      <Image source={image} style={styles.image} />
    </Clickable>
  );
}

const styles = StyleSheet.create({
  button: { width: 50, height: 50, marginHorizontal: 18 },
  image: { width: 50, height: 50 },
});
