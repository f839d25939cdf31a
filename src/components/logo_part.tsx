import { Image, StyleSheet, View } from 'react-native';

const logo = require('../../assets/images/velora_transparent.png');

/** The logo block at the top of the welcome and about columns: the larger share of the column. */
export function LogoPart() {
  return (
    <View style={styles.logoPart}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Velora logo"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  logoPart: { flex: 8, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '80%', height: '80%' },
});
