import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppNavigation } from '../app/navigation';
import { AppStatusBar } from '../components/AppStatusBar';
import { usePlatform } from '../platform/PlatformProvider';
import { Palette } from '../theme/Palette';

export function AppIntroScreen() {
  const { keyValueStore } = usePlatform();
  const navigation = useAppNavigation();
  useEffect(() => {
    keyValueStore.getItem('showApp').then((value) => {
      if (value === '1') navigation.goTo('Home');
    }, () => undefined);
  }, [keyValueStore, navigation]);
  return (
    <View style={styles.page}>
      <AppStatusBar />
      <Text style={styles.title}>Boost Fans</Text>
      <Text style={styles.title} onPress={() => navigation.goTo('Home')} accessibilityRole="button">
        Done
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.black, alignItems: 'center', justifyContent: 'center' },
  title: { color: Palette.white, fontSize: 28 },
});
