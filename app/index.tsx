import { StyleSheet, Text, View } from 'react-native';

import { Config } from '@/lib/config';

export default function Index() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{Config.APP_NAME}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0F1A' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
});
