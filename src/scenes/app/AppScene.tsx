import { StyleSheet, Text, View } from 'react-native';

/** The app root; a placeholder until the launch flow lands. */
export function AppScene() {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>Quillet阅读器</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, color: '#333' },
});
