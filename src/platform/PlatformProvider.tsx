import React, { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PlatformServices } from './PlatformServices';

const PlatformContext = createContext<PlatformServices | null>(null);

export function PlatformProvider({ services, children }: { services: PlatformServices; children: ReactNode }) {
  const { OverlayHost } = services;
  return (
    <PlatformContext.Provider value={services}>
      <View style={styles.fill}>
        {children}
        <OverlayHost />
      </View>
    </PlatformContext.Provider>
  );
}

export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (!services) throw new Error('usePlatform() needs a PlatformProvider above it');
  return services;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
