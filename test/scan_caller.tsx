import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { Routes, type Nav } from '@/routes';

/**
 * A screen with a "scan" button that opens the scan screen as the page bridge
 * does and puts each value the scan screen closes with into `results`.
 */
export function scanCaller(results: unknown[]): ComponentType {
  return function ScanCaller() {
    const nav = useNavigation<Nav>();
    return (
      <Pressable onPress={() => void Routes.toQRScanView(nav).then((v) => results.push(v))}>
        <Text>scan</Text>
      </Pressable>
    );
  };
}
